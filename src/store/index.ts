import { effectScope, reactive } from 'vue'

// The app keeps one small store (the login). These few lines stand in for a store library, which
// would weigh more in the start-up script than the store itself. A store is made on its first use
// and lives as long as the app; `storeToRefs` reads it like any reactive object.
let stores = new Map<string, object>()

/** A shared store built once by `setup` (refs, computeds, functions), its refs unwrapped. */
export function defineStore<T extends object>(id: string, setup: () => T): () => ReturnType<typeof reactive<T>> {
  return () => {
    let store = stores.get(id) as ReturnType<typeof reactive<T>> | undefined
    if (!store) {
      store = reactive(effectScope(true).run(setup)!)
      stores.set(id, store)
    }
    return store
  }
}

/** Tests start every case from fresh stores. */
export function resetStores(): void {
  stores = new Map()
}

/** The store's state as refs, for destructuring without losing reactivity. */
export { toRefs as storeToRefs } from 'vue'
