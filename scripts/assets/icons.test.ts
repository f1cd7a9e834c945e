// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  fontCodePoints,
  fontFile,
  iconNamesInSource,
  iconNamesUsedIn,
  readIconList,
  root,
  vantIconCodePoints,
  vantIconCss,
} from './icon-names.mjs'

/**
 * Read once from the installed Vant package, so the tests follow whichever icon set is installed.
 */
const codePoints: Map<string, number> = vantIconCodePoints(readFileSync(vantIconCss, 'utf8'))

describe('the self-hosted icon font', () => {
  it('should hold exactly the listed icons', async () => {
    const names: string[] = await readIconList()
    // Checked first so that an unknown name is reported by name, not as an undefined code point in
    // the comparison below.
    expect(names.filter((name) => !codePoints.has(name))).toEqual([])
    const inFont = [...(await fontCodePoints(readFileSync(fontFile)))].sort()
    // Both sides use the default sort, which orders numbers as text; that is fine here because
    // only equal order matters.
    expect(inFont).toEqual(names.map((name) => codePoints.get(name)).sort())
  })

  // Works one way: an icon may be listed without being used.
  it('should list every icon the app names', async () => {
    const listed = new Set(await readIconList())
    const used = [...(await iconNamesUsedIn(join(root, 'src'), codePoints))]
    expect(used.filter((name) => !listed.has(name))).toEqual([])
  })
})

describe('iconNamesInSource', () => {
  // The last two rows expect nothing: a name on another component and an image path are not icons.
  it.each([
    ['<van-icon name="fire-o" size="16" />', ['fire-o']],
    [`<van-icon :name="isCollect ? 'star' : 'star-o'" />`, ['star', 'star-o']],
    ['<van-field left-icon="phone-o" right-icon="eye-o" />', ['phone-o', 'eye-o']],
    ["const menus = [{ icon: 'gem-o', text: '会员' }]", ['gem-o']],
    ['<van-field name="mobile" /><van-tab name="home" />', []],
    ['<van-grid-item icon="/static/images/icon9.png" text="拼团" />', []],
  ])('should find the icons in %s', (source, names) => {
    expect([...iconNamesInSource(source, codePoints)].sort()).toEqual([...names].sort())
  })
})
