// @vitest-environment jsdom
// DOMPurify needs a real DOM parser here: under happy-dom it leaves scripts and handlers in place.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/config/settings'
import { currentFake } from '@/platform/fake'
import RichText from './index.vue'
import { sanitizeHtml, sanitizeStyle } from './sanitize'

describe('sanitizeHtml', () => {
  // Each pattern is matched against the whole output, not just its tags, so text left behind by a
  // removed element, such as the body of a script, fails the test too.
  it.each([
    ['a script', '<p>课程</p><script>alert(1)</script>', /<script|alert/],
    ['a handler', '<img src="/a.png" onerror="alert(1)">', /onerror|alert/],
    ['a script link', '<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['a mixed-case script link', '<a href=" JaVaScRiPt:alert(1)">点我</a>', /javascript:/i],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /iframe|evil/],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', /<style|display:none/],
    ['an embedded object', '<object data="x.swf"></object><embed src="y.swf">', /object|embed|swf/],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', /<form|evil/],
    ['a handler on any tag', '<div onclick="steal()" onmouseover="steal()">x</div>', /steal|onclick|onmouseover/],
    ['a popover over the app', '<button popovertarget="p">继续</button><div popover id="p">密码</div>', /popover/],
  ])('should remove %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('should keep safe markup and make pictures lazy', () => {
    const clean = sanitizeHtml(
      '<h2>第一章</h2><p style="color:red">要点 <strong>一</strong></p><img src="/media/a.png" width="800"><a href="https://example.com/x">资料</a>',
    )
    // Parsing the result again lets the checks look at elements and attributes without depending
    // on how the output is written out, such as the order of attributes.
    const box = new DOMParser().parseFromString(clean, 'text/html').body
    expect(box.querySelector('h2')?.textContent).toBe('第一章')
    expect(box.querySelector('p strong')?.textContent).toBe('一')
    // The space after the colon is new: a style is rebuilt from its kept declarations, not passed
    // through as written.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red')
    // A relative address counts as the app's own and is kept exactly as written; it is resolved
    // only for the check.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/media/a.png')
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x')
  })

  it('should give empty text for no HTML', () => {
    // Both values return early, before a purifier is needed.
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})

// The comparison is exact: what survives is rebuilt as `property: value` and joined with "; ", and
// an empty text means that no declaration survived. In the first row `position`, `inset` and
// `z-index` go, and `background:#fff` comes back as `background: #fff`.
describe('sanitizeStyle', () => {
  it.each([
    ['a fixed sheet', 'position:fixed;inset:0;z-index:9999;background:#fff', 'background: #fff'],
    ['a sticky bar', 'position: -webkit-sticky; position: sticky; top: 0', ''],
    ['an absolute layer', 'POSITION:Absolute;left:0;width:100%', 'width: 100%'],
    ['an important position', 'position: fixed !important', ''],
    ['a position hidden by a comment', 'position:/* x */fixed', ''],
    ['a position spelled with an escape', 'posi\\tion: fixed; color: red', 'color: red'],
    ['a position set through a variable', '--p: fixed; position: var(--p)', ''],
    ['a shift', 'transform: translateY(-900px); translate: 0 -900px', ''],
    ['a negative margin', 'margin: -2000px 0 0; margin-top: calc(0px - 100vh); margin-left: -1em', ''],
    ['a foreign picture', 'background: url("https://evil.example/a.png") no-repeat', ''],
    ['a foreign picture by image-set', "background-image: image-set('https://evil.example/a.png' 1x)", ''],
    ['an unfinished comment', 'color: red; /* position: fixed', 'color: red'],
    ['a foreign picture left open to the end', 'color: red; background: url("https://evil.example/a.png', 'color: red'],
  ])('should drop %s', (_name, style, kept) => {
    expect(sanitizeStyle(style)).toBe(kept)
  })

  // The near neighbours of what is dropped: `relative` is a kept position, a margin without a
  // minus sign stays, and a relative picture address belongs to the app. This guards against rules
  // that grow too broad.
  it('should keep what stays in the box', () => {
    expect(
      sanitizeStyle(
        'color:red; position: relative; margin: 0 auto 8px; background: url(/media/a.png); font: 14px/1.5 serif',
      ),
    ).toBe('color: red; position: relative; margin: 0 auto 8px; background: url(/media/a.png); font: 14px/1.5 serif')
  })
})

describe('sanitizeHtml pictures and media', () => {
  // `//evil.example/a.png` has no scheme but does name a host, so it counts as foreign. One
  // foreign candidate costs a `srcset` all of its value, as the list is kept or removed as a
  // whole.
  it.each([
    ['<img src="https://evil.example/a.png">', 'img', 'src', null],
    ['<img src="//evil.example/a.png">', 'img', 'src', null],
    ['<img src="/media/a.png">', 'img', 'src', '/media/a.png'],
    ['<img src="data:image/png;base64,AAAA">', 'img', 'src', 'data:image/png;base64,AAAA'],
    ['<img srcset="/a.png 1x, https://evil.example/b.png 2x">', 'img', 'srcset', null],
    ['<img srcset="/a.png 1x, /b.png 2x">', 'img', 'srcset', '/a.png 1x, /b.png 2x'],
    ['<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>', 'video', 'src', null],
    ['<video poster="https://evil.example/p.png"></video>', 'video', 'poster', null],
    ['<video><source src="https://evil.example/v.mp4"></video>', 'source', 'src', null],
    ['<audio src="/media/a.mp3"></audio>', 'audio', 'src', '/media/a.mp3'],
    ['<table background="https://evil.example/t.png"><tr><td>x</td></tr></table>', 'table', 'background', null],
    ['<svg><image href="https://evil.example/s.png"></image></svg>', 'svg *', 'href', null],
  ])('%s keeps %s[%s] as %j', (html, selector, attribute, kept) => {
    const box = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body
    // An element that is gone altogether also reads as null, so a null row shows that the
    // attribute did not survive, not that its element did.
    expect(box.querySelector(selector)?.getAttribute(attribute) ?? null).toBe(kept)
  })

  it("should load from the API's own host when the API lives elsewhere", () => {
    const base = settings.apiBaseUrl
    // The base address is read afresh for each address checked, so this takes effect even though
    // the purifier is built once and then reused.
    settings.apiBaseUrl = 'https://api.tavlin.example/'
    try {
      const clean = sanitizeHtml(
        '<img src="https://api.tavlin.example/u/a.png"><img src="https://cdn.evil.example/b.png">',
      )
      const pictures = new DOMParser().parseFromString(clean, 'text/html').body.querySelectorAll('img')
      // The foreign picture loses its `src` but stays as an element, hence a null in second place
      // and not a shorter list.
      expect([...pictures].map((picture) => picture.getAttribute('src'))).toEqual([
        'https://api.tavlin.example/u/a.png',
        null,
      ])
    } finally {
      // Runs even when an expectation throws; otherwise later tests would go on treating this host
      // as the API's.
      settings.apiBaseUrl = base
    }
  })

  it('should keep a link to another host, which opens only on a tap', () => {
    // `A` and `AREA` are exempt from the own-origin rule for `href`; on another element the same
    // address would be removed.
    expect(sanitizeHtml('<a href="https://example.com/x">x</a>')).toContain('href="https://example.com/x"')
  })
})

describe('RichText', () => {
  it('should render the sanitised HTML', () => {
    const wrapper = mount(RichText, { props: { html: '<p>你好</p><img src="/a.png" onerror="alert(1)">' } })
    expect(wrapper.find('p').text()).toBe('你好')
    // Compares the complete set of attributes, so a surviving handler fails the test, and so does
    // a missing `loading`.
    expect(wrapper.find('img').attributes()).toEqual({ src: '/a.png', loading: 'lazy' })
  })

  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['http://example.com/', 'http://example.com/'],
    ['/pages/my/my', null],
    ['../course/course?id=1', null],
    ['mailto:a@example.com', null],
  ])('should open %j outside the app only when it is a web address', async (href, opened) => {
    const fake = currentFake()
    // The same address sits on a link and on an image-map area. The click on the link lands on the
    // span inside it, so the component has to find the link from a nested target.
    const wrapper = mount(RichText, {
      props: {
        html: `<p><a href="${href}"><span>链接</span></a><map name="m"><area href="${href}" alt="区域"></map></p>`,
      },
    })
    for (const target of [wrapper.find('span').element, wrapper.find('area').element]) {
      // `bubbles` lets the event reach a listener further up, and without `cancelable` a call to
      // `preventDefault` would have no effect and `defaultPrevented` would stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      target.dispatchEvent(event)
      // Expected for the addresses that are not opened as well: left alone, the click would make
      // the browser follow the link itself.
      expect(event.defaultPrevented).toBe(true)
    }
    const calls = fake.calls.filter((call) => call.name === 'app.openExternal').map((call) => call.args[0])
    // One call for each of the two clicks when the address is a web address, and none at all
    // otherwise.
    expect(calls).toEqual(opened ? [opened, opened] : [])
  })
})
