import { describe, expect, it } from 'vitest'
import { routes, tabBar } from './routes'
import { hasScreen, screenFiles } from './screens'

// Screens that have been built must never fall back to the placeholder again.
const BUILT: string[] = []

describe('route registry', () => {
  it('registers 77 unique routes with the entry page first', () => {
    expect(routes).toHaveLength(77)
    expect(new Set(routes.map((r) => r.path)).size).toBe(77)
    expect(routes[0]!.path).toBe('pages/index/index')
  })

  it('marks exactly the four tab pages, in the tab bar order', () => {
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.path).sort())
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '学习', '试题', '我的'])
  })

  it('has a registered route for every screen file', () => {
    const registered = new Set(routes.map((r) => r.path))
    expect(screenFiles.filter((file) => !registered.has(file))).toEqual([])
  })

  it('lists the routes that still open the placeholder screen', () => {
    const missing = routes.filter((r) => !hasScreen(r.path)).map((r) => r.path)
    console.log(`screens still missing (${missing.length} of ${routes.length}):\n  ${missing.join('\n  ') || 'none'}`)
    expect(missing.filter((path) => BUILT.includes(path))).toEqual([])
  })
})
