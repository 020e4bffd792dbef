// The login area: SMS sign-in and sign-out. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { loginArea } from './operations.ts'

export { loginPairLimitsSchema, loginSchema } from './schema.ts'

export const loginModule: AreaModule = { name: 'login', operations: loginArea }
