// A platform for tests: records every call and answers from a script.
import type {
  ActionSheetOptions,
  GeoPoint,
  GeocoderReply,
  HttpReply,
  HttpRequest,
  MapPoint,
  ModalOptions,
  ModalResult,
  PlaceChoice,
  PaymentRequest,
  PickedFile,
  Platform,
  ToastOptions,
  UploadRequest,
} from '../src/platform'

export type HttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>
export type UploadHandler = (req: UploadRequest) => HttpReply | Promise<HttpReply>

export interface FakePlatform extends Platform {
  store: Map<string, unknown>
  /** What the device store keeps, by key (files kept as the same Blob). */
  kept: Map<string, unknown>
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: ToastOptions[]
  loadings: { title: string; mask?: boolean }[]
  /** 'loading' or 'toast' while one shows, else null. */
  showing: () => 'loading' | 'toast' | null
  modals: ModalOptions[]
  sheets: ActionSheetOptions[]
  calls: string[]
  clipboardText: string
  played: string[]
  /** Vibration patterns asked for, in order. */
  vibrations: number[][]
  /** When true, every sound fails to play (a refused or broken file). */
  soundFails: boolean
  mapsOpened: MapPoint[]
  /** Pictures shown full-screen, one list per preview. */
  previews: string[][]
  payments: PaymentRequest[]
  profilePrompts: string[]
  script: {
    http: HttpHandler
    upload: UploadHandler
    modal: (options: ModalOptions) => ModalResult
    actionSheet: (options: ActionSheetOptions) => number
    fix: () => GeoPoint | Promise<GeoPoint>
    geocode: (point: GeoPoint) => GeocoderReply
    pick: () => PickedFile[]
    place: () => PlaceChoice | undefined
    pay: (request: PaymentRequest) => 'success' | 'fail' | 'cancel' | Promise<'success' | 'fail' | 'cancel'>
    wxCode: () => string | undefined
    profile: () => boolean
  }
  foreground(): void
  background(): void
  /** Takes the network away (false) or gives it back (true), telling the listeners. */
  setOnline(online: boolean): void
}

/**
 * A string body goes out untouched, so a test can hand over text that is not valid JSON. Anything
 * else is serialised, which drops object members that are undefined.
 */
export function jsonReply(body: unknown, status = 200): HttpReply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) }
}

export function pickedFile(name = 'photo.jpg'): PickedFile {
  return { path: `blob:${name}`, name, size: 10, type: 'image/jpeg', blob: new Blob(['x'], { type: 'image/jpeg' }) }
}

/** A copy as the device store keeps it: records and lists copied, files (Blobs) kept as the same file. */
function deviceCopy<T>(value: T): T {
  // This test must come before the general object case: a Blob has no enumerable own properties,
  // so copying it by entries would yield an empty object and lose the file.
  if (value instanceof Blob) return value
  if (Array.isArray(value)) return value.map(deviceCopy) as T
  // Rebuilds the value from its own enumerable entries, so the copy is a plain object whatever the
  // source's class was. A Date or a Map would come out as {}.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deviceCopy(v)])) as T
  return value
}

/**
 * The methods reach the script and the recording lists through `fake` at call time, so a test may
 * replace a handler or a whole list after the platform has been installed. The listener lists, the
 * online flag and the overlay state live in this closure instead.
 */
export function createFakePlatform(): FakePlatform {
  const store = new Map<string, unknown>()
  const kept = new Map<string, unknown>()
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  const network: ((online: boolean) => void)[] = []
  let online = true
  let showing: 'loading' | 'toast' | null = null
  const fake: FakePlatform = {
    store,
    kept,
    requests: [],
    uploads: [],
    toasts: [],
    loadings: [],
    // A function is needed here because a plain property would hold the value `showing` had at
    // creation and not follow later changes.
    showing: () => showing,
    modals: [],
    sheets: [],
    calls: [],
    clipboardText: '',
    played: [],
    vibrations: [],
    soundFails: false,
    mapsOpened: [],
    previews: [],
    payments: [],
    profilePrompts: [],
    script: {
      // The default answers describe a world where things go well: the channel replies with code
      // 1, dialogs are confirmed, payment succeeds. A test scripts just the answers it cares
      // about.
      http: () => jsonReply({ code: 1, msg: '', data: {} }),
      upload: () => jsonReply({ code: 1, msg: '', data: { file_id: 1, file_path: 'http://x/1.png' } }),
      modal: () => ({ confirm: true, cancel: false }),
      actionSheet: () => 0,
      fix: () => ({ lat: 30.25, lng: 120.16 }),
      geocode: () => ({ status: 0, result: { address: '', address_component: { province: '', city: '', district: '', street: '', street_number: '' } } }),
      pick: () => [pickedFile()],
      place: () => undefined,
      pay: () => 'success',
      wxCode: () => 'wx-code',
      profile: () => true,
    },
    storage: {
      // Cloning on both write and read keeps callers from changing stored data through an object
      // they still hold. structuredClone throws on functions and proxies, so storing such a value
      // fails at once.
      get: <T>(key: string) => (store.has(key) ? (structuredClone(store.get(key)) as T) : undefined),
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    deviceStore: {
      // Copies with deviceCopy instead of structuredClone, so a Blob read back is the very object
      // that was stored.
      get: async <T>(key: string) => (kept.has(key) ? (deviceCopy(kept.get(key)) as T) : undefined),
      set: async (key, value) => void kept.set(key, deviceCopy(value)),
      remove: async (key) => void kept.delete(key),
    },
    http: {
      async request(req) {
        // Recorded before the script runs, so a request counts as sent even while its reply is
        // held back or when the handler throws.
        fake.requests.push(req)
        return fake.script.http(req)
      },
      async upload(req) {
        fake.uploads.push(req)
        return fake.script.upload(req)
      },
    },
    ui: {
      toast(options) {
        fake.toasts.push(options)
        // Toast and loading share one slot, so a toast takes the place of a loading indicator that
        // is still up.
        showing = 'toast'
      },
      showLoading(options) {
        fake.loadings.push(options)
        showing = 'loading'
      },
      hideLoading() {
        // Clears the slot just when a loading indicator holds it. After showLoading, toast,
        // hideLoading the state is still 'toast', so a late hide does not wipe the message.
        if (showing === 'loading') showing = null
      },
      async modal(options) {
        fake.modals.push(options)
        return fake.script.modal(options)
      },
      async actionSheet(options) {
        fake.sheets.push(options)
        return fake.script.actionSheet(options)
      },
      closeOverlays() {},
    },
    system: {
      statusBarHeight: () => 20,
      privacySetting: async () => ({ needAuthorization: false, privacyContractName: '' }),
      openPrivacyContract() {},
      onForeground: (listener) => void foreground.push(listener),
      onBackground: (listener) => void background.push(listener),
      exitApp() {},
      vibrate: (pattern) => void fake.vibrations.push(pattern),
      online: () => online,
      onNetworkChange: (listener) => void network.push(listener),
    },
    location: { getFix: async () => fake.script.fix() },
    geocoder: { reverse: async (point) => fake.script.geocode(point) },
    media: {
      pickImages: async () => fake.script.pick(),
      previewImages: ({ urls }) => void fake.previews.push(urls),
    },
    audio: {
      createPlayer: () => {
        // Each player has its own failure listeners, while the list of played sources is shared by
        // the whole platform.
        const failed: ((src: string) => void)[] = []
        return {
          play: (src) => {
            fake.played.push(src)
            // Failure is reported synchronously inside play, so a listener has to be registered
            // before play is called to hear of it. The source stays in `played` either way.
            if (fake.soundFails) failed.forEach((listener) => listener(src))
          },
          onFailure: (listener) => void failed.push(listener),
          stop() {},
          destroy() {},
        }
      },
    },
    phone: { call: (number) => void fake.calls.push(number) },
    clipboard: {
      async setText(text) {
        fake.clipboardText = text
      },
    },
    map: {
      choosePlace: async () => fake.script.place(),
      openLocation: (point) => void fake.mapsOpened.push(point),
    },
    payment: {
      async requestPayment(request) {
        fake.payments.push(request)
        return fake.script.pay(request)
      },
    },
    wechat: {
      login: async () => fake.script.wxCode(),
      async getUserProfile({ desc }) {
        fake.profilePrompts.push(desc)
        const ok = fake.script.profile()
        // A refusal resolves with ok false and a message; it does not reject.
        return { ok, errMsg: ok ? 'getUserProfile:ok' : 'getUserProfile:fail auth deny' }
      },
    },
    // Listeners run synchronously in the order they were registered, and they stay registered for
    // the life of this platform.
    foreground: () => foreground.forEach((listener) => listener()),
    background: () => background.forEach((listener) => listener()),
    setOnline(next) {
      // The flag changes before the listeners run, so one that calls online() sees the new value.
      // Listeners are told even when the value is the same as before.
      online = next
      network.forEach((listener) => listener(next))
    },
  }
  return fake
}
