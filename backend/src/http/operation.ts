// What an API operation handler is, and how an area module declares its handlers.
import type { Database } from 'better-sqlite3'
import type { OperationName } from '@tavrel/api'
import type { DoerRow } from '../db/doers.ts'
import type { OrderFinishedHandler } from '../db/order-events.ts'
import type { TenantRow } from '../db/tenants.ts'
import type { Settings } from '../settings.ts'
import type { Envelope } from './envelope.ts'
import type { Params } from './params.ts'

export interface OperationContext {
  /** Query parameters for GET, the JSON body for POST; token and app_id included. */
  params: Params
  db: Database
  opts: Settings
  tenant: TenantRow
  /** Server clock in milliseconds. */
  now(): number
  /** Server clock in Unix seconds, the unit of create_time and the like. */
  nowSec(): number
  /** e.g. "http://127.0.0.1:8080", for absolute addresses of stored files. */
  origin: string
  /** The caller's network address as the socket reports it (forwarding headers are not trusted). */
  client: string
}

export interface SignedInContext extends OperationContext {
  doer: DoerRow
  tokenHash: string
}

// Handlers are synchronous: the router runs each one inside a single database transaction, so an operation
// either makes all its changes or none (a thrown InputError rolls back).
export type Operation =
  | { access: 'anyone'; run: (ctx: OperationContext) => Envelope }
  | { access: 'signedIn'; run: (ctx: SignedInContext) => Envelope }

/** An operation that needs no session (sign-in and the texts shown before it). */
export function anyone(run: (ctx: OperationContext) => Envelope): Operation {
  return { access: 'anyone', run }
}

/** An operation for a signed-in technician; without a valid session the router answers code -1. */
export function signedIn(run: (ctx: SignedInContext) => Envelope): Operation {
  return { access: 'signedIn', run }
}

/** An area's handlers: catalogue operation name -> handler. */
export type Area = Partial<Record<OperationName, Operation>>

/** Everything an area brings: its handlers, the demo data it adds to an empty database. */
export interface AreaModule {
  name: string
  operations: Area
  /** Demo data for an empty database, run after the areas listed before it. */
  seed?: (db: Database, nowSec: number) => void
  /** Runs in the transaction that finishes a main order (the money it earns). */
  onOrderFinished?: OrderFinishedHandler
}
