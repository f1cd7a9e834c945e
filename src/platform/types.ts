// The one door to the phone: everything the screens need from the device, grouped by need.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: sent as the query string; other methods: the JSON body. */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A file reference handed out by the image picker or the canvas export. */
  file: string
  /** Multipart form field name. */
  name: string
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  status: number
  /** The reply body as text; callers parse it. */
  data: string
}

export interface DownloadResponse {
  status: number
  /** A file reference for `app.install`. */
  file: string
}

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ShareMessage {
  scene: 'session' | 'timeline' | 'favorite'
  title: string
  summary: string
  href: string
  thumb: string
}

export interface WechatAuth {
  openid: string
  access_token: string
}

export interface CropRequest {
  src: string
  /** Size at which the picture is drawn on the off-screen canvas. */
  drawWidth: number
  drawHeight: number
  /** The region to export, in canvas pixels. */
  x: number
  y: number
  width: number
  height: number
  quality: number
}

export interface WindowSize {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface HistoryState {
  depth: number
  url: string
}

export interface PlatformSocket {
  send(text: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: () => void): void
  onError(cb: (error: unknown) => void): void
}

export interface Platform {
  readonly kind: 'web' | 'native' | 'fake'
  storage: {
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    remove(key: string): Promise<void>
  }
  network: {
    getType(): Promise<NetworkType>
    /** Returns the unsubscribe function. */
    onChange(cb: (type: NetworkType) => void): () => void
  }
  feedback: {
    toast(options: ToastOptions): void
    hideToast(): void
    modal(options: ModalOptions): Promise<{ confirm: boolean }>
    /** Resolves with the chosen index, or -1 when cancelled. */
    actionSheet(items: string[]): Promise<number>
    showLoading(title: string, mask?: boolean): void
    hideLoading(): void
  }
  http: {
    request(req: HttpRequest): Promise<HttpResponse>
    upload(req: UploadRequest): Promise<UploadResponse>
    download(url: string, timeout: number): Promise<DownloadResponse>
  }
  socket: {
    connect(url: string, timeout: number): PlatformSocket
  }
  wechat: {
    /** Rejects when the user cancels or WeChat is not available. */
    login(): Promise<WechatAuth>
    pay(payment: unknown): Promise<void>
    share(message: ShareMessage): Promise<void>
  }
  clipboard: { write(text: string): Promise<void> }
  phone: { call(number: string): Promise<void> }
  app: {
    versionName(): string
    /**
     * How a newer version arrives: 'package' downloads and installs one; 'reload' loads the build
     * the server now serves (the browser, which has nothing to install).
     */
    updateBy: 'package' | 'reload'
    /** Installs a downloaded package; rejects when it fails or is not newer than the app. */
    install(file: string): Promise<void>
    restart(): void
    /** Opens an http(s) address outside the app. */
    openExternal(url: string): void
    /** The phone's back button; returns the unsubscribe function. */
    onBackButton(cb: () => void): () => void
    /** The phone shell only: routes of the app links the app is opened with. */
    onAppLink?(cb: (route: string) => void): () => void
    exit(): void
  }
  image: {
    /** Resolves with a file reference, or null when the user cancels. */
    pick(): Promise<string | null>
    measure(src: string): Promise<{ width: number; height: number }>
    crop(req: CropRequest): Promise<string>
  }
  window: {
    size(): WindowSize
    /** The phone shell only: the status bar for the screen on top. */
    showStatusBar?(options: { immersed: boolean }): void
  }
  history: {
    url(): string
    push(state: HistoryState): void
    replace(state: HistoryState): void
    go(delta: number): void
    onPop(cb: (state: HistoryState | null, url: string) => void): void
    /** The state this app left on the current entry, or null (a fresh visit or another site's). */
    state(): HistoryState | null
  }
  /** This run of the app in its window. */
  session: {
    /** Memory that survives a reload of the page but not the window (reload guards). */
    get(key: string): string | null
    set(key: string, value: string): void
    /** Calls back once, at the next idle moment of the main thread (after a timeout at the latest). */
    whenIdle(cb: () => void): void
    /** Data saver on or a 2g-slow connection: optional downloads are left out. */
    saveData(): boolean
  }
  /** Diagnostics: plain lines with no level. */
  log(...parts: unknown[]): void
}
