// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DirectVantResolver, directVantImports } from './vant-resolver'

describe('importing Vant from each part’s own folder', () => {
  // Only `from` gains the folder: `VanSwipeItem` loses `Van` and becomes `swipe-item`. The style
  // path stays as Vant's resolver gave it, and a tag it does not know passes through as undefined.
  it.each([
    ['VanSwipeItem', { name: 'SwipeItem', from: 'vant/es/swipe-item', sideEffects: 'vant/es/swipe-item/style/index' }],
    ['VanIcon', { name: 'Icon', from: 'vant/es/icon', sideEffects: 'vant/es/icon/style/index' }],
    ['RouterLink', undefined],
  ])('should resolve the tag %s', (tag, resolved) => {
    expect(DirectVantResolver().resolve(tag)).toEqual(resolved)
  })

  // The folder is looked up by the name before `as`, while the alias is kept in the output.
  // `someHelper` is neither in the function table nor capitalised, so it has no folder.
  it.each([
    [
      "import { ActionSheet, closeToast, showConfirmDialog as confirm } from 'vant';",
      "import { ActionSheet } from 'vant/es/action-sheet';\nimport { closeToast } from 'vant/es/toast';\nimport { showConfirmDialog as confirm } from 'vant/es/dialog';",
    ],
    // A name we cannot place keeps the whole import as it was.
    ["import { showToast, someHelper } from 'vant'", "import { showToast, someHelper } from 'vant'"],
    ["import { Button } from 'vant/es/button'", "import { Button } from 'vant/es/button'"],
  ])('should rewrite %s', (code, rewritten) => {
    expect(directVantImports(code)).toBe(rewritten)
  })
})
