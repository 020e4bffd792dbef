// Site-wide texts and settings the app reads before sign-in: the site configuration and the agreements.
import { findAgreement, type AgreementKind } from './agreements.ts'
import { ok } from '../../http/envelope.ts'
import { anyone, type Area, type OperationContext } from '../../http/operation.ts'

function agreement(kind: AgreementKind) {
  return ({ db, tenant }: OperationContext) => ok({ conf: { content: findAgreement(db, tenant.id, kind) ?? '' } })
}

export const confArea: Area = {
  getUser: anyone(agreement('user')),
  getPrivacy: anyone(agreement('privacy')),
}

/** The login screen's site configuration; not a catalogue operation, so the router mounts it by itself. */
export const siteConfig = anyone(({ tenant }) => ok({ website: { logo: tenant.logo, name: tenant.name } }))
