/*
 * Checks how screen code is fetched: the entry screen by its own loader, another screen through a
 * table module that is itself imported late. Each test takes a new copy of the loader module, so
 * its caches of fetched code start empty. The mocked table reads shared state that decides when it
 * arrives and whether it fails, and a test sets that state before its first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

// Stand-ins for the screens' components: only who is who matters.
const Home = { name: 'HomeScreen' } as Component
const Search = { name: 'SearchScreen' } as Component
// The table of screens arrives when the test lets it, or fails to.
const table = vi.hoisted(() => {
  let open: () => void = () => undefined
  const state = { fetched: 0, fails: 0, arrived: Promise.resolve() }
  return {
    state,
    hold() {
      state.arrived = new Promise<void>((resolve) => (open = resolve))
    },
    release: () => open(),
  }
})

vi.mock('../pages/index/index.vue', () => ({ default: Home }))
async function tableModule() {
  // Counted before the wait and the failure, so a fetch that rejects is counted too.
  table.state.fetched++
  await table.state.arrived
  if (table.state.fails > 0) {
    table.state.fails--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return {
    screenLoader: (path: string) =>
      path === 'pages/search/search' ? () => Promise.resolve({ default: Search }) : undefined,
  }
}

/** A start of the app: no screen code, nor the table, fetched yet. */
async function freshStart() {
  // The reset must come before the import, or the old module would return its kept table promise
  // and screens.
  vi.resetModules()
  vi.doMock('./screen-table', tableModule)
  return import('./screens')
}

afterEach(() => {
  table.state.fails = 0
  table.state.arrived = Promise.resolve()
})

describe('loading screen code', () => {
  it('should load the entry screen without waiting for the table of the others', async () => {
    const { arrivedScreen, loadScreen } = await freshStart()
    table.hold()
    await expect(loadScreen('pages/index/index')).resolves.toBe(Home)
    expect(arrivedScreen('pages/index/index')).toBe(Home)
    table.release()
  })

  it('should keep a screen pushed before the table is here waiting for it, then load it', async () => {
    const { loadScreen } = await freshStart()
    table.hold()
    let shown: unknown = null
    void loadScreen('pages/search/search').then((component) => (shown = component))
    // A load that did not wait for the table would settle within these 10 ms and fail the check
    // below.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(shown).toBeNull()
    table.release()
    await vi.waitFor(() => expect(shown).toBe(Search))
  })

  it('should ask for the table again after a failed fetch', async () => {
    const { loadScreen } = await freshStart()
    table.state.fails = 1
    await expect(loadScreen('pages/search/search')).rejects.toThrow()
    // Read as a baseline because the count runs on across tests; afterEach does not reset it.
    const fetched = table.state.fetched
    await expect(loadScreen('pages/search/search')).resolves.toBe(Search)
    expect(table.state.fetched).toBe(fetched + 1)
  })
})
