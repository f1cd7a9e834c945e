// @vitest-environment jsdom
// DOMPurify needs a real DOM parser here: under happy-dom it leaves scripts and handlers in place.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { currentFake } from '@/platform/fake'
import RichText from './index.vue'
import { sanitizeHtml } from './sanitize'

// Calls the sanitizer directly, without a component, to see what it drops and what it keeps.
describe('sanitizeHtml', () => {
  // Each pattern names the tag or attribute together with its payload where there is one, so
  // leaving the script's text behind after dropping its tag would also fail. The mixed-case link
  // has a leading space too, which a plain prefix comparison would miss.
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
  ])('should remove %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('should keep safe markup and make pictures lazy', () => {
    const clean = sanitizeHtml(
      '<h2>第一章</h2><p style="color:red">要点 <strong>一</strong></p><img src="/media/a.png" width="800"><a href="https://example.com/x">资料</a>',
    )
    // Parsing the result again lets the checks read elements and attributes, so attribute order
    // and quoting in the output string do not matter.
    const box = new DOMParser().parseFromString(clean, 'text/html').body
    expect(box.querySelector('h2')?.textContent).toBe('第一章')
    expect(box.querySelector('p strong')?.textContent).toBe('一')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:red')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/media/a.png')
    // The input has no `loading` attribute; the `afterSanitizeAttributes` hook adds it to IMG
    // nodes.
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x')
  })

  // Both inputs are falsy and return early, before a purifier is created.
  it('should give empty text for no HTML', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('RichText', () => {
  it('should render the sanitised HTML', () => {
    const wrapper = mount(RichText, { props: { html: '<p>你好</p><img src="/a.png" onerror="alert(1)">' } })
    expect(wrapper.find('p').text()).toBe('你好')
    // `toEqual` compares the whole attribute set, so a surviving `onerror` or a missing `loading`
    // would each fail here.
    expect(wrapper.find('img').attributes()).toEqual({ src: '/a.png', loading: 'lazy' })
  })

  // The second value is the address expected to open outside, or null for none. Only http and
  // https links in this table open; an app path, a relative path and a mail link do not.
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['http://example.com/', 'http://example.com/'],
    ['/pages/my/my', null],
    ['../course/course?id=1', null],
    ['mailto:a@example.com', null],
  ])('should open %j outside the app only when it is a web address', async (href, opened) => {
    const fake = currentFake()
    // The link text sits in a span, so the click lands on a child of the anchor and the component
    // has to find the link from there.
    const wrapper = mount(RichText, { props: { html: `<p><a href="${href}"><span>链接</span></a></p>` } })
    // The event must bubble to get from the span to a handler further up, and must be cancelable,
    // or `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(event)
    // Holds for all five rows: the browser's own navigation is stopped even when nothing is opened
    // in its place.
    expect(event.defaultPrevented).toBe(true)
    const calls = fake.calls.filter((call) => call.name === 'app.openExternal').map((call) => call.args[0])
    expect(calls).toEqual(opened ? [opened] : [])
  })
})
