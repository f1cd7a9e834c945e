// The Capacitor plugins, replaced at their JavaScript boundary for the native platform's tests:
// vi.mock('@capacitor/app', () => import('./native-plugins').then((m) => m.plugins['@capacitor/app'])).
import { vi } from 'vitest'

/**
 * Keeps one pretend phone in memory, with plugin objects that read and write it, so a test can set
 * a value on `phone`, run app code and then look at what was stored. Listeners added through the
 * App or the Network plugin land in one map keyed by event name alone, and `phone.emit` plays an
 * event back to them. This state lives at module level and outlasts a single test, which is why
 * `phone.reset` has to run in between.
 */
type Listener = (event: never) => void
const listeners = new Map<string, Listener[]>()
const addListener = (name: string, cb: Listener) => {
  // Builds a new array instead of pushing, so a listener added while `emit` is looping first hears
  // the next event.
  listeners.set(name, [...(listeners.get(name) ?? []), cb])
  return Promise.resolve({ remove: async () => void listeners.set(name, []) })
}

/** The phone the plugins stand for; reset it before each test. */
export const phone = {
  os: 'android' as 'android' | 'ios',
  launchUrl: undefined as string | undefined,
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  /** Files written to the cache folder, as their base64 text. */
  files: new Map<string, string>(),
  // Calls the listeners synchronously, in the order they were added, and does not wait for
  // promises they return: a test has to flush async handlers itself. A name without listeners does
  // nothing.
  emit(name: string, event: unknown) {
    for (const cb of listeners.get(name) ?? []) cb(event as never)
  },
  // Relies on `this`, so call it as `phone.reset()`. Clearing the mocks drops their recorded calls
  // but keeps the implementations given to `vi.fn`.
  reset() {
    listeners.clear()
    this.os = 'android'
    this.launchUrl = undefined
    this.prefs.clear()
    this.secure.clear()
    this.files.clear()
    vi.clearAllMocks()
  },
}

export const plugins = {
  '@capacitor/core': {
    Capacitor: {
      // Reads `phone.os` on each call, so a test can switch platform after the mock is loaded.
      getPlatform: () => phone.os,
      convertFileSrc: (uri: string) => uri.replace('file://', 'capacitor://localhost/_capacitor_file_'),
    },
  },
  '@capacitor/app': {
    App: {
      addListener: vi.fn(addListener),
      getLaunchUrl: vi.fn(async () => (phone.launchUrl ? { url: phone.launchUrl } : undefined)),
      exitApp: vi.fn(async () => undefined),
    },
  },
  '@capacitor/preferences': {
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: phone.prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void phone.prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void phone.prefs.delete(key)),
    },
  },
  '@aparajita/capacitor-secure-storage': {
    SecureStorage: {
      get: vi.fn(async (key: string) => phone.secure.get(key) ?? null),
      set: vi.fn(async (key: string, value: string) => void phone.secure.set(key, value)),
      remove: vi.fn(async (key: string) => phone.secure.delete(key)),
    },
  },
  '@capacitor/network': {
    Network: {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn(addListener),
    },
  },
  '@capacitor/app-launcher': { AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) } },
  '@capacitor/clipboard': { Clipboard: { write: vi.fn(async () => undefined) } },
  '@capacitor/camera': {
    Camera: { getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' })) },
    CameraResultType: { Uri: 'uri' },
    CameraSource: { Photos: 'PHOTOS' },
  },
  '@capacitor/filesystem': {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path: `/cache/${path}` })),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        // A second write to the same path replaces the first.
        phone.files.set(path, data)
        return { uri: `file:///cache/${path}` }
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void phone.files.delete(path)),
    },
  },
  '@capacitor-community/file-opener': { FileOpener: { open: vi.fn(async () => undefined) } },
  '@capacitor/status-bar': {
    StatusBar: {
      setStyle: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
      setOverlaysWebView: vi.fn(async () => undefined),
    },
    Style: { Light: 'LIGHT', Dark: 'DARK' },
  },
  '@capacitor/splash-screen': { SplashScreen: { hide: vi.fn(async () => undefined) } },
}
