// The device and framework services the app uses, each behind a small interface so that a native
// shell, or a test, can replace the implementation without touching a page.

export type JsonValue = unknown

export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: JsonValue): void
  remove(key: string): void
  /** Removes every key at once. */
  clear(): void
}

/**
 * Structured values, files (Blobs) among them, kept on the device across restarts, apart from `storage`:
 * what waits here to be sent must outlive a cleared session record.
 */
export interface DeviceStore {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Sent as URL query parameters. */
  query?: Record<string, unknown>
  /** Sent as a JSON body. */
  body?: unknown
  headers?: Record<string, string>
  /** Milliseconds; the transport default is 60000. */
  timeout?: number
}

export interface HttpReply {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  fileField: string
  file: PickedFile
  formData: Record<string, string>
  timeout?: number
}

export interface HttpService {
  /** Resolves with any HTTP reply; rejects only when no reply arrived (network, time-out). */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Blocks taps on the page while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Shows one text input; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface UiService {
  /** A toast replaces a loading indicator and the other way round: they never show together. */
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  /** Hides the loading indicator if it still shows (a toast that replaced it stays). */
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Closes open dialogs and sheets, settling them as cancelled. */
  closeOverlays(): void
}

export interface SystemService {
  statusBarHeight(): number
  /** Whether the platform still needs the user's privacy consent, and the contract's name. */
  privacySetting(): Promise<{ needAuthorization: boolean; privacyContractName: string }>
  openPrivacyContract(): void
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
  /** Leaves the app (a quit page's back action); a browser tab cannot be closed, so it does nothing. */
  exitApp(): void
  /** Asks the device to vibrate (milliseconds on, off, on ...); does nothing where it cannot. */
  vibrate(pattern: number[]): void
  /** False when the device surely has no network (flight mode, no signal); true otherwise. */
  online(): boolean
  /** Called with the new state each time the network goes or comes back. */
  onNetworkChange(listener: (online: boolean) => void): void
}

export interface GeoPoint {
  lat: number
  lng: number
}

export interface LocationService {
  /** One high-accuracy fix in GCJ-02; rejects when refused, unavailable or after 10 s. */
  getFix(): Promise<GeoPoint>
}

export interface AddressComponent {
  nation?: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

export interface GeocoderReply {
  status: number
  message?: string
  result?: { address: string; address_component: AddressComponent }
}

export interface GeocoderService {
  /** Reverse geocoding of one GCJ-02 point; rejects only when no reply arrived. */
  reverse(point: GeoPoint): Promise<GeocoderReply>
}

export interface PickedFile {
  /** A local address that shows the picture (object URL in a browser). */
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}

export type ImageSource = 'camera' | 'album'

export interface MediaService {
  /** Lets the user pick up to `count` images; resolves with none when the user cancels. */
  pickImages(options: { count: number; sourceType: ImageSource[] }): Promise<PickedFile[]>
  /** Shows pictures full-screen, starting at `current`; saving or sharing is left to the viewer itself. */
  previewImages(options: { urls: string[]; current?: string }): void
}

export interface AudioPlayer {
  play(src: string): void
  /** Called when a sound could not be played (refused by the browser, missing or broken file). */
  onFailure(listener: (src: string) => void): void
  stop(): void
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}

export interface PhoneService {
  call(phoneNumber: string): void
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

/** A place chosen in the map provider's place picker. */
export interface PlaceChoice {
  latlng: GeoPoint
  poiaddress: string
  poiname: string
  cityname: string
}

export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface MapService {
  /** Opens the place picker full-screen; resolves with the chosen place, or undefined when closed without one. */
  choosePlace(options?: { near?: GeoPoint }): Promise<PlaceChoice | undefined>
  /** Shows one point in a map page or the map app. */
  openLocation(point: MapPoint): void
}

/** The payment order handed to the payment provider's app payment. */
export interface PaymentRequest {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  /** "prepay_id=" followed by the server's prepay id. */
  package: string
  signType: 'MD5'
  paySign: string
}

export interface PaymentService {
  /** Runs the provider's payment; 'cancel' when the user backed out, 'fail' for any other ending without payment. */
  requestPayment(request: PaymentRequest): Promise<'success' | 'fail' | 'cancel'>
}

export interface WechatService {
  /** The provider's app login; resolves with its one-time code, or undefined when there is none. */
  login(): Promise<string | undefined>
  /** Asks for the user's public profile with the reason shown; ok is true only when the user allowed it. */
  getUserProfile(options: { desc: string }): Promise<{ ok: boolean; errMsg: string }>
}

export interface Platform {
  storage: StorageService
  deviceStore: DeviceStore
  http: HttpService
  ui: UiService
  system: SystemService
  location: LocationService
  geocoder: GeocoderService
  media: MediaService
  audio: AudioService
  phone: PhoneService
  clipboard: ClipboardService
  map: MapService
  payment: PaymentService
  wechat: WechatService
}
