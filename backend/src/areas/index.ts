// Every area of the server, and the schema steps after the core in the order they were added.
// Catalogue operations claimed by no area answer "not open yet".
import type { AreaModule } from '../http/operation.ts'
import type { MigrationStep } from '../db/migrations.ts'
import { ledgerSchema, unkeptKindsSchema } from '../db/ledger.ts'
import { setOrderFinishedHandlers } from '../db/order-events.ts'
import { loginModule, loginPairLimitsSchema, loginSchema } from './login/index.ts'
import { siteModule } from './site/index.ts'
import { ordersModule, ordersSchema, orderStepTimesSchema } from './orders/index.ts'
import { homeModule, homeSchema } from './home/index.ts'
import { profileModule, mySchema } from './profile/index.ts'
import { statsModule, statsSchema } from './stats/index.ts'
import { incomeModule, incomeSchema } from './income/index.ts'
import { moneyModule, moneySchema, withdrawalResendSchema } from './money/index.ts'
import { appealsModule, appealsSchema } from './appeals/index.ts'
import { albumModule, albumSchema } from './album/index.ts'
import { listingModule, listingSchema } from './listing/index.ts'
import { phoneModule, phoneSchema } from './phone/index.ts'
import { fareModule, fareSchema, fareWithdrawalResendSchema } from './fare/index.ts'
import { teamModule, teamSchema } from './team/index.ts'
import { invitationsModule, invitationsSchema } from './invitations/index.ts'
import { noticesModule, noticesSchema } from './notices/index.ts'
import { certificationModule, certificationSchema } from './certification/index.ts'
import { agreementsModule, agreementsSchema } from './agreements/index.ts'
import { storeModule, storeSchema } from './store/index.ts'
import { privateFilesSchema } from '../http/private-files.ts'
import { shopModule, shopSchema } from './shop/index.ts'
import { accessPathsSchema } from '../db/access-paths.ts'
import { periodTotalsSchema } from '../db/period-totals.ts'
import { requestRepliesSchema } from '../db/request-replies.ts'

/** In seeding order: an area's demo data may rely on the areas before it. */
export const areaModules: readonly AreaModule[] = [
  loginModule,
  siteModule,
  ordersModule,
  homeModule,
  profileModule,
  statsModule,
  incomeModule,
  moneyModule,
  appealsModule,
  albumModule,
  listingModule,
  phoneModule,
  fareModule,
  teamModule,
  invitationsModule,
  noticesModule,
  certificationModule,
  agreementsModule,
  storeModule,
  shopModule,
]

/** Schema versions 2, 3, … of the database: append new steps at the end, never reorder or remove one. */
export const schemaSteps: readonly MigrationStep[] = [
  ordersSchema,
  homeSchema,
  mySchema,
  statsSchema,
  incomeSchema,
  moneySchema,
  appealsSchema,
  albumSchema,
  listingSchema,
  phoneSchema,
  ledgerSchema,
  fareSchema,
  teamSchema,
  invitationsSchema,
  noticesSchema,
  privateFilesSchema,
  certificationSchema,
  agreementsSchema,
  storeSchema,
  shopSchema,
  loginSchema,
  accessPathsSchema,
  periodTotalsSchema,
  withdrawalResendSchema,
  fareWithdrawalResendSchema,
  requestRepliesSchema,
  loginPairLimitsSchema,
  orderStepTimesSchema,
  unkeptKindsSchema,
]

/**
 * One entry per module, in the order of `areaModules`, so `areas[0]` is the login area with
 * `sendCode`, `phoneCode` and `loginOut`. The entries are the modules' own operation objects,
 * neither copied nor merged, so two areas that claim the same operation name would both still be
 * here. The list is built once, when this file is first imported: a module has to stand in
 * `areaModules` for its operations to appear, and importing it above is not enough.
 */
export const areas = areaModules.map((m) => m.operations)

// Runs as a side effect of importing this file, so a process that finishes orders without loading
// it does not get these handlers from here. The empty array makes `flatMap` drop modules without
// the hook, such as login, listing and invitations, where a plain `map` would leave `undefined`
// among the functions. Handlers are passed in the order of `areaModules`, so moving a module there
// also moves its handler. Each is handed over detached from its module object and must not rely on
// `this`.
setOrderFinishedHandlers(areaModules.flatMap((m) => (m.onOrderFinished ? [m.onOrderFinished] : [])))
