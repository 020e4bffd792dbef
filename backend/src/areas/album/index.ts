// The album area: the photo album and portrait. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { albumArea } from './operations.ts'
import { seedAlbum } from './seed.ts'
export { albumSchema } from './schema.ts'

export const albumModule: AreaModule = { name: 'album', operations: albumArea, seed: seedAlbum }
