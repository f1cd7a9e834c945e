/*
 * Checks that Enter and Space click elements whose role marks them as controls, and that other
 * elements, keys and shortcuts are left alone. Each test puts one element in the body, installs
 * the document listener, dispatches a keydown on the element and counts clicks. The clean-up after
 * each test removes the listener and the element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyboardActivation } from './keyboard-activation'

let stop: () => void = () => undefined
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

function press(element: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // It must bubble to reach the listener on the document, and be cancelable for defaultPrevented
  // to ever turn true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  element.dispatchEvent(event)
  return event
}

function control(html: string): { element: HTMLElement; clicks: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html
  const element = document.body.firstElementChild as HTMLElement
  const clicks = vi.fn()
  element.addEventListener('click', clicks)
  stop = installKeyboardActivation()
  return { element, clicks }
}

describe('keyboard activation of role-bearing controls', () => {
  it.each([
    ['a Vant cell row', '<div role="button" tabindex="0">换绑手机</div>', 'Enter'],
    ['a Vant cell row', '<div role="button" tabindex="0">换绑手机</div>', ' '],
    ['a tick box', '<div role="checkbox" tabindex="0" aria-checked="false">同意</div>', ' '],
    ['a link-like note', '<p role="link" tabindex="0">领取优惠券</p>', 'Enter'],
  ])('should press %s on %j and keep Space from scrolling', (_name, html, key) => {
    const { element, clicks } = control(html)
    const event = press(element, key)
    expect(clicks).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
  })

  it.each([
    ['a native button, which presses itself', '<button type="button">登录</button>', 'Enter', {}],
    ['a plain element', '<div tabindex="0">说明</div>', 'Enter', {}],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true">提交</div>', 'Enter', {}],
    ['another key', '<div role="button" tabindex="0">换绑手机</div>', 'a', {}],
    ['a shortcut', '<div role="button" tabindex="0">换绑手机</div>', 'Enter', { ctrlKey: true }],
  ])('should leave %s alone', (_name, html, key, init) => {
    const { element, clicks } = control(html)
    // A scripted keydown doesn't trigger a native button's own click, so zero clicks shows that
    // the listener stayed out.
    press(element, key, init)
    expect(clicks).not.toHaveBeenCalled()
  })

  it('should not press twice when the control answered the key itself', () => {
    const { element, clicks } = control('<div role="checkbox" tabindex="0">同意</div>')
    // This listener sits on the element, so it runs before the document's, which then sees the
    // default prevented and adds no second click.
    element.addEventListener('keydown', (event) => {
      event.preventDefault()
      element.click()
    })
    press(element, ' ')
    expect(clicks).toHaveBeenCalledTimes(1)
  })
})
