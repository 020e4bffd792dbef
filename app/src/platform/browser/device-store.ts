// Values kept on the device in IndexedDB (through idb-keyval), files included: a Blob is stored as itself.
// The library is fetched the first time a value is read or written, so the first screen does not carry it.
import type { DeviceStore } from '../types'

type Keyval = typeof import('idb-keyval')

export function createDeviceStore(): DeviceStore {
  let opened: Promise<{ keyval: Keyval; store: ReturnType<Keyval['createStore']> }> | undefined
  const open = () =>
    (opened ??= import('idb-keyval').then((keyval) => ({ keyval, store: keyval.createStore('tavrel', 'kept') })).catch((error: unknown) => {
      opened = undefined
      throw error
    }))
  return {
    async get<T>(key: string) {
      const { keyval, store } = await open()
      return keyval.get<T>(key, store)
    },
    async set(key, value) {
      const { keyval, store } = await open()
      await keyval.set(key, value, store)
    },
    async remove(key) {
      const { keyval, store } = await open()
      await keyval.del(key, store)
    },
  }
}
