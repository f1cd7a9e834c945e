// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCREEN_FILES_MARK, screenFilesTable, type ScriptChunk } from './screen-files'

/**
 * With the defaults this is a plain shared chunk: no imports, no module it stands for, not the
 * entry.
 */
const chunk = (
  fileName: string,
  imports: string[] = [],
  facade: string | null = null,
  isEntry = false,
): ScriptChunk => ({
  fileName,
  imports,
  isEntry,
  facadeModuleId: facade,
})

describe('the table of the files of each screen', () => {
  it("should list a screen's files each after its own imports, without the entry's", () => {
    // The entry's walk marks `start.js` and `index.js` as loaded. For `course-details.js`,
    // `kit.js` is followed first and brings `vant.js` ahead of itself; `chapters.js` then finds
    // `kit.js` already listed and adds only itself, and the screen's own file closes the list.
    const table = screenFilesTable([
      chunk('assets/index.js', ['assets/start.js'], '/app/index.html', true),
      chunk('assets/start.js'),
      chunk('assets/vant.js', ['assets/start.js']),
      chunk('assets/kit.js', ['assets/vant.js', 'assets/start.js']),
      chunk(
        'assets/course-details.js',
        ['assets/kit.js', 'assets/index.js', 'assets/chapters.js'],
        '/app/src/pages/course/course-details.vue',
      ),
      chunk('assets/chapters.js', ['assets/kit.js']),
      chunk('assets/about.js', ['assets/start.js'], '/app/src/pages/about/about.vue'),
      // Not a screen: a component of one.
      chunk('assets/banner.js', ['assets/kit.js'], '/app/src/pages/components/banner/index.vue'),
    ])
    // An exact match, so the banner must have no entry: its path has one folder more than a
    // screen's.
    expect(table).toEqual({
      'pages/course/course-details': [
        'assets/vant.js',
        'assets/kit.js',
        'assets/chapters.js',
        'assets/course-details.js',
      ],
      'pages/about/about': ['assets/about.js'],
    })
  })

  // `generateBundle` changes nothing when no chunk holds the mark, so a mismatch would leave the
  // app without a table and without a build error.
  it('should replace the mark the app reads', () => {
    const app = readFileSync(new URL('../src/app/screen-files.ts', import.meta.url), 'utf8')
    expect(app).toContain(`'${SCREEN_FILES_MARK}'`)
  })
})
