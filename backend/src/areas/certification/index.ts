// The certification area: documents under review, the introduction and the work history. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { certificationArea } from './operations.ts'
import { seedCertification } from './seed.ts'
export { certificationSchema } from './schema.ts'
export { DOC_KINDS, reviewDocument, type DocKind } from './documents.ts'

export const certificationModule: AreaModule = { name: 'certification', operations: certificationArea, seed: seedCertification }
