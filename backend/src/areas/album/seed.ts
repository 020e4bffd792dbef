// Demo data of the photo album, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'
import { findDoerByPhone } from '../../db/doers.ts'
import { saveAlbum } from './store.ts'

const DEMO_TENANT_ID = 10001

/** 13800000001 has a full album of pictures served from the picture folder; 13800000003 has none. */
const DEMO_ALBUMS: Record<string, { portrait: string; life: string[] }> = {
  '13800000001': {
    portrait: '/oss/img/avatar1.png',
    life: ['/oss/img/service1.png', '/oss/img/service2.png', '/oss/img/service3.png', '/oss/img/service4.png'],
  },
}

export function seedAlbum(db: Database, nowSec: number): void {
  for (const [phone, album] of Object.entries(DEMO_ALBUMS)) {
    const doer = findDoerByPhone(db, DEMO_TENANT_ID, phone)
    if (!doer) continue
    const picture = (file_path: string) => ({ upload_id: null, file_path })
    saveAlbum(db, doer.id, { portrait: [picture(album.portrait)], life: album.life.map(picture) }, nowSec)
  }
}
