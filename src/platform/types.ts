// Every platform service the app relies on. Pages reach these only through their context;
// web/, native/ and test/ each provide the same names.

/** A value the local store keeps: text, number, boolean or a structured record. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

/** Synchronous key-value store over a persistent backend; a missing key reads as "". */
export interface LocalStore {
  read(key: string): StoredValue
  write(key: string, value: StoredValue): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: query parameters; POST: the JSON body. */
  data?: unknown
  timeout: number
}

/** The whole HTTP answer. `body` is the parsed JSON, or the raw text when it is not JSON. */
export interface HttpResponse {
  status: number
  headers: Record<string, string>
  body: any
}

/** What a request rejects with when no answer arrived (no network, time-out). */
export interface HttpFailure {
  errMsg: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  /** A local file path as the image chooser or file picker gave it. */
  filePath: string
  /** The multipart part's name. */
  name: string
  headers?: Record<string, string>
  timeout: number
}

/** The upload's answer: status and the body as text. Rejects with HttpFailure without an answer. */
export interface UploadResponse {
  status: number
  body: string
}

export interface Uploader {
  upload(req: UploadRequest): Promise<UploadResponse>
}

export interface DownloadResult {
  status: number
  /** The downloaded file's local name, as the platform reports it. */
  tempFilePath: string
}

export interface Downloader {
  download(req: { url: string; timeout: number }): Promise<DownloadResult>
  /** Turns a downloaded file's name into a local file-system path. */
  toLocalPath(tempFilePath: string): string
}

export interface PackageInstaller {
  /** Hands an app package to the system installer; rejects when installing cannot start. */
  install(localPath: string): Promise<void>
}

export type ToastIcon = 'none' | 'default' | 'error'

export interface ToastOptions {
  message: string
  /** Milliseconds; the platform's default (1500) when missing. */
  duration?: number
  /** 'none' (the default here), the platform's default or error icon; ignored when `image` is given. */
  icon?: ToastIcon
  /** A picture shown as the toast's icon, e.g. /static/img/icon_error.png. */
  image?: string
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, modal dialogs and the loading indicator. A toast replaces a loading indicator that shows. */
export interface Ui {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { message: string; mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /**
   * The user's back action while a dialog or sheet is up: closes the latest one as its cancel
   * (a modal without a cancel button as its one button) and returns true, so the back action
   * goes no further. False when nothing modal is up.
   */
  dismiss?(): boolean
}

export interface ChooseImageOptions {
  count: number
  sourceType: Array<'album' | 'camera'>
  sizeType: Array<'original' | 'compressed'>
}

export interface ImageChooser {
  /** Resolves with local paths of the chosen pictures; rejects when the user cancels. */
  chooseImage(opts: ChooseImageOptions): Promise<{ paths: string[] }>
  previewImage(opts: { urls: string[]; current?: string }): void
}

export interface Browser {
  /** Opens a web address in the phone's browser, outside the app. */
  open(url: string): void
}

export interface PaymentRequest {
  provider: 'wxpay'
  /** The seven values of WeChat Pay's in-app payment request, passed through unchanged. */
  orderInfo: {
    appid: string
    partnerid: string
    prepayid: string
    package: string
    noncestr: string
    timestamp: string
    sign: string
  }
}

export interface Payments {
  /** Resolves when the payment succeeded; rejects on failure or when the user cancels. */
  pay(req: PaymentRequest): Promise<void>
  /**
   * Why paying cannot start on this device (e.g. the wallet app is missing), or null when it
   * can; asked before an order is made. Platforms that can always pay leave it out.
   */
  unavailable?(): Promise<string | null>
}

export interface OutsideSignIn {
  /** A one-time login code from the outside account; rejects when sign-in fails. */
  login(): Promise<{ code: string }>
  /** Resolves when the outside session is still valid, rejects otherwise. */
  checkSession(): Promise<void>
}

export interface FilePickResult {
  path: string
  name: string
}

/** The file plugin: download to local storage, open a local file, pick any file and upload it. */
export interface FilePlugin {
  download(opts: { url: string; type: 'save'; method: 'GET' }): Promise<string>
  open(localPath: string): Promise<void>
  /** Lets the user pick any file; rejects when the user cancels. */
  pick(): Promise<FilePickResult>
}

export type RegionKind = 'province' | 'city' | 'county'

export interface Region {
  code: string
  name: string
}

/** China's provinces, cities and counties by six-digit GB/T 2260 codes. */
export interface RegionCatalogue {
  /** province: all provinces; city: cities of the province prefix (2 digits); county: counties of the city prefix (4 digits). */
  getList(kind: RegionKind, prefix?: string): Region[]
}

export interface AppLifecycle {
  /** Ends the app (native: the process; web: the shell's end screen). */
  exit(): void
  windowHeight(): number
  /** The app came to the foreground / went to the background. Returns an unsubscribe function. */
  onVisibility(listener: (visible: boolean) => void): () => void
}

export interface Platform {
  name: 'web' | 'native' | 'test'
  store: LocalStore
  http: Http
  uploader: Uploader
  downloader: Downloader
  installer: PackageInstaller
  ui: Ui
  images: ImageChooser
  browser: Browser
  payments: Payments
  signIn: OutsideSignIn
  files: FilePlugin
  regions: RegionCatalogue
  app: AppLifecycle
}
