import { describe, expect, it } from 'vitest'
import { mountScreen, ok } from '../../../tests/harness'

const PAPERS = 'GET addons/Paper/api/v1/papers'
const paper = { id: 3, thumb: '/media/cover/paper/3.svg', title: '教育学模拟卷', score: 100, is_free: true, charge: 0 }
const reply = (rows: unknown[]) => ok({ categories: [], category_children: {}, data: { data: rows, last_page: 1 } })

describe('test tab paper list', () => {
  it.each([
    { name: 'papers', rows: [paper], empty: false },
    { name: 'no papers', rows: [], empty: true },
  ])('should close the list with 为你创见美好未来 with $name', async ({ rows, empty }) => {
    const s = await mountScreen('pages/test/test', { replies: { [PAPERS]: reply(rows) } })
    expect(s.wrapper.find('.test__papers .load-more').text()).toContain('为你创见美好未来')
    expect(s.wrapper.find('.no-result').exists()).toBe(empty)
    s.wrapper.unmount()
  })
})
