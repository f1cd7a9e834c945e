/*
 * Builds an in-memory platform for tests: state lives in closure variables and arrays, and nothing
 * touches a real device or browser API beyond microtasks. Most actions append to one call log,
 * then answer from a replaceable function that starts with a default. The answer and respond
 * methods swap those functions, while the set methods change network, window size and data saving.
 * A test creates the platform first, and code elsewhere in the test reaches that same object
 * through currentFake, which throws until one exists.
 */
import type {
  HistoryState,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  NetworkType,
  Platform,
  PlatformSocket,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  WechatAuth,
} from './types'

export interface FakeCall {
  name: string
  args: unknown[]
}

/**
 * May throw or reject as well as answer; request is async, so either way the caller gets a
 * rejected promise.
 */
type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** A platform that records every call and lets a test answer it. */
export interface FakePlatform extends Platform {
  calls: FakeCall[]
  /** Names of the calls made so far, e.g. 'toast', 'modal', 'navigate'. */
  callNames(): string[]
  store: Map<string, string>
  toasts: ToastOptions[]
  modals: ModalOptions[]
  logs: string[]
  http: Platform['http'] & {
    requests: HttpRequest[]
    respond(responder: Responder): void
    uploads: UploadRequest[]
    respondUpload(fn: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>): void
    respondDownload(
      fn: (url: string) => { status: number; file: string } | Promise<{ status: number; file: string }>,
    ): void
  }
  answerModal(fn: (options: ModalOptions) => boolean): void
  answerActionSheet(fn: (items: string[]) => number): void
  answerWechatLogin(fn: () => WechatAuth | Promise<WechatAuth>): void
  /**
   * Throwing or rejecting in the function makes app.install reject, which is how a failed
   * installation is played out.
   */
  answerInstall(fn: (file: string) => void | Promise<void>): void
  answerPick(fn: () => string | null): void
  answerMeasure(fn: (src: string) => { width: number; height: number }): void
  setNetwork(type: NetworkType): void
  setWindow(size: Partial<ReturnType<Platform['window']['size']>>): void
  /** Simulates the browser's back button. */
  pressBack(): void
  historyEntries: HistoryState[]
  historyIndex(): number
  /** Per-window memory of `session`, kept across a simulated reload within one test. */
  sessionStore: Map<string, string>
  /** Runs the callbacks waiting for idle time. */
  runIdle(): void
  setSaveData(on: boolean): void
  loadingShown: boolean
  /**
   * One entry per connect call, in order. A test reads what was sent and uses emit to play the
   * server's side.
   */
  sockets: Array<{
    url: string
    sent: string[]
    emit: { open(): void; message(text: string): void; close(): void; error(): void }
  }>
}

/**
 * Holds the latest platform made; each createFakePlatform call replaces it, so an older one stays
 * usable only through its own reference.
 */
let current: FakePlatform | null = null

/** The fake installed by the test set-up of the current test. */
export function currentFake(): FakePlatform {
  if (!current) throw new Error('no fake platform created')
  return current
}

export function createFakePlatform(initialStore: Record<string, string> = {}): FakePlatform {
  // The recorder pushes into this very array, so empty it in place; assigning a new array to
  // fake.calls would leave later calls out of it.
  const calls: FakeCall[] = []
  // Arguments are kept by reference, not copied: an object changed after the call shows its
  // changed contents in the log.
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args })
  const store = new Map(Object.entries(initialStore))
  let responder: Responder = () => ({ status: 200, data: { code: 0, message: '', data: null } })
  // The data is JSON text here, while the default request answer above carries an already parsed
  // object.
  let uploadResponder = (_req: UploadRequest): UploadResponse | Promise<UploadResponse> => ({
    status: 200,
    data: JSON.stringify({ code: 0, message: '', data: { url: '/uploads/fake.png' } }),
  })
  let downloadResponder = (
    _url: string,
  ): { status: number; file: string } | Promise<{ status: number; file: string }> => ({
    status: 200,
    file: 'fake://download',
  })
  let modalAnswer = (_o: ModalOptions) => true
  // Minus one means that no item was chosen, the value the real action sheet also resolves with
  // when closed without a choice.
  let sheetAnswer = (_items: string[]) => -1
  let wechatLogin = (): WechatAuth | Promise<WechatAuth> => ({ openid: 'fake-openid', access_token: 'fake-access' })
  let install = (_file: string): void | Promise<void> => undefined
  let pick = (): string | null => null
  let measure = (_src: string) => ({ width: 100, height: 100 })
  let network: NetworkType = 'wifi'
  const networkListeners = new Set<(t: NetworkType) => void>()
  const backListeners = new Set<() => void>()
  let windowSize = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 }
  // History starts with one entry and index always points at an existing one, which the non-null
  // reads of entries[index] rely on.
  const entries: HistoryState[] = [{ depth: 0, url: '/' }]
  let index = 0
  let popListener: ((state: HistoryState | null, url: string) => void) | null = null
  const idleCallbacks: Array<() => void> = []
  let saveData = false

  const fake: FakePlatform = {
    kind: 'fake',
    calls,
    callNames: () => calls.map((c) => c.name),
    store,
    toasts: [],
    modals: [],
    logs: [],
    loadingShown: false,
    sockets: [],
    historyEntries: entries,
    historyIndex: () => index,
    sessionStore: new Map(),
    // splice(0) empties the queue before the first callback runs, so a callback that asks for idle
    // time again waits for the next runIdle instead of extending this one.
    runIdle: () => idleCallbacks.splice(0).forEach((cb) => cb()),
    setSaveData: (on) => (saveData = on),
    storage: {
      async get(key) {
        record('storage.get', key)
        // Testing with has keeps a stored empty string distinct from a missing key, which gives
        // null.
        return store.has(key) ? store.get(key)! : null
      },
      async set(key, value) {
        record('storage.set', key, value)
        store.set(key, value)
      },
      async remove(key) {
        record('storage.remove', key)
        store.delete(key)
      },
    },
    network: {
      async getType() {
        return network
      },
      onChange(cb) {
        networkListeners.add(cb)
        return () => networkListeners.delete(cb)
      },
    },
    feedback: {
      toast(options) {
        record('toast', options)
        fake.toasts.push(options)
      },
      hideToast() {
        record('hideToast')
      },
      async modal(options) {
        record('modal', options)
        fake.modals.push(options)
        return { confirm: modalAnswer(options) }
      },
      async actionSheet(items) {
        record('actionSheet', items)
        return sheetAnswer(items)
      },
      showLoading(title, mask) {
        record('showLoading', title, mask)
        fake.loadingShown = true
      },
      hideLoading() {
        record('hideLoading')
        fake.loadingShown = false
      },
    },
    http: {
      requests: [],
      uploads: [],
      async request(req) {
        // Logged before the responder runs, so a request whose responder throws still shows up in
        // requests and calls.
        fake.http.requests.push(req)
        record('http', req)
        return responder(req)
      },
      async upload(req) {
        fake.http.uploads.push(req)
        record('upload', req)
        return uploadResponder(req)
      },
      async download(url, timeout) {
        record('download', url, timeout)
        return downloadResponder(url)
      },
      respond(next) {
        responder = next
      },
      respondUpload(next) {
        uploadResponder = next
      },
      respondDownload(next) {
        downloadResponder = next
      },
    },
    socket: {
      connect(url) {
        record('socket.connect', url)
        // Each connection has its own handler lists, shared by the test's emit functions and the
        // socket given to the code. Handlers added after an emit don't receive that event.
        const handlers = {
          open: [] as (() => void)[],
          message: [] as ((t: string) => void)[],
          close: [] as (() => void)[],
          error: [] as ((error: unknown) => void)[],
        }
        const entry = {
          url,
          sent: [] as string[],
          emit: {
            open: () => handlers.open.forEach((h) => h()),
            message: (text: string) => handlers.message.forEach((h) => h(text)),
            close: () => handlers.close.forEach((h) => h()),
            error: () => handlers.error.forEach((h) => h(new Error('socket error'))),
          },
        }
        fake.sockets.push(entry)
        const socket: PlatformSocket = {
          // Sent text goes only to the entry's sent list, not to the call log, and is accepted
          // whether or not open was emitted.
          send: (text) => entry.sent.push(text),
          close: () => {
            record('socket.close', url)
            // Close handlers run synchronously, before close() returns, so code that reconnects on
            // close does so inside this call.
            entry.emit.close()
          },
          onOpen: (cb) => handlers.open.push(cb),
          onMessage: (cb) => handlers.message.push(cb),
          onClose: (cb) => handlers.close.push(cb),
          onError: (cb) => handlers.error.push(cb),
        }
        return socket
      },
    },
    wechat: {
      async login() {
        record('wechat.login')
        return wechatLogin()
      },
      async pay(payment) {
        record('wechat.pay', payment)
      },
      async share(message) {
        record('wechat.share', message)
      },
    },
    clipboard: {
      async write(text) {
        record('clipboard.write', text)
      },
    },
    phone: {
      async call(number) {
        record('phone.call', number)
      },
    },
    app: {
      versionName: () => '1.0.16',
      updateBy: 'package',
      async install(file) {
        record('app.install', file)
        // Awaited so that a slow or failing answer delays or rejects the caller's install promise
        // too.
        await install(file)
      },
      restart() {
        record('app.restart')
      },
      openExternal(url) {
        record('app.openExternal', url)
      },
      onBackButton(cb) {
        backListeners.add(cb)
        return () => backListeners.delete(cb)
      },
      exit() {
        record('app.exit')
      },
    },
    image: {
      async pick() {
        record('image.pick')
        return pick()
      },
      async measure(src) {
        record('image.measure', src)
        return measure(src)
      },
      async crop(req) {
        record('image.crop', req)
        return 'fake://cropped.jpg'
      },
    },
    window: { size: () => windowSize },
    history: {
      url: () => entries[index]!.url,
      push(state) {
        // Pushing after going back drops the forward entries, as browsers do. With three entries
        // and index 1, splice(2) removes the last, the new state takes its place and index becomes
        // 2.
        entries.splice(index + 1)
        entries.push(state)
        index = entries.length - 1
      },
      replace(state) {
        entries[index] = state
      },
      go(delta) {
        // Clamped to the existing entries: with two entries at index 1, go(-5) gives max(0, min(1,
        // -4)) = 0. A move that ends where it began fires no pop.
        const next = Math.max(0, Math.min(entries.length - 1, index + delta))
        if (next === index) return
        // The index moves at once, so url() and state() already show the new entry before the
        // listener hears of it. The state is captured here, so two quick go calls each deliver
        // their own entry.
        index = next
        const state = entries[index]!
        // Browsers deliver popstate asynchronously.
        queueMicrotask(() => popListener?.(state, state.url))
      },
      onPop(cb) {
        // There is a single listener; registering another replaces the earlier one.
        popListener = cb
      },
      state: () => entries[index] ?? null,
    },
    session: {
      // The map is looked up on fake at each call, so a test can assign one kept from an earlier
      // platform to simulate a reload.
      get: (key) => fake.sessionStore.get(key) ?? null,
      set: (key, value) => void fake.sessionStore.set(key, value),
      whenIdle: (cb) => void idleCallbacks.push(cb),
      saveData: () => saveData,
    },
    log(...parts) {
      // Parts are joined as plain strings, so an Error reads as its name and message, and a plain
      // object as [object Object].
      fake.logs.push(parts.map(String).join(' '))
    },
    answerModal: (fn) => (modalAnswer = fn),
    answerActionSheet: (fn) => (sheetAnswer = fn),
    answerWechatLogin: (fn) => (wechatLogin = fn),
    answerInstall: (fn) => (install = fn),
    answerPick: (fn) => (pick = fn),
    answerMeasure: (fn) => (measure = fn),
    setNetwork(type) {
      // Stored before the listeners run, so one that calls getType sees the new value. They are
      // notified even when the type is unchanged.
      network = type
      networkListeners.forEach((cb) => cb(type))
    },
    setWindow(size) {
      // Merges into a new object: omitted fields keep their values, and a size read earlier
      // doesn't change under its holder.
      windowSize = { ...windowSize, ...size }
    },
    pressBack() {
      // Goes through history, so the pop arrives in a microtask and nothing happens on the first
      // entry.
      fake.history.go(-1)
    },
  }
  current = fake
  return fake
}
