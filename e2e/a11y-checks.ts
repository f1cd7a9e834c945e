// Checks of our own that axe does not make, run in the page on what the phone shows: every control
// has a name a screen reader speaks, every control is a fingertip target, and text that the
// system font size enlarges is neither cut off nor drawn over other text.
import type { Page } from 'playwright-core'

/** What a finger or a screen reader acts on. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

/**
 * The tap-target rule we enforce: a control's box is at least 44 x 44 CSS px, or (the spacing
 * exception of WCAG 2.5.8, at our 44 px size) a 44 x 44 square centred on it overlaps no other
 * control, so a fingertip aimed at it cannot land on a neighbour. Exempt, as WCAG exempts them:
 * links inside a sentence, and text fields, whose whole row takes the tap.
 */
export const TAP_SIZE = 44

export interface ControlFindings {
  /** Controls with no accessible name. */
  unnamed: string[]
  /** Controls under the tap size without the room around them. */
  small: string[]
}

/**
 * Names and sizes of every visible control. Needs axe-core loaded in the page (the
 * harness's `shot` loads it), whose name computation is the one its own rules use.
 */
export function controlFindings(page: Page): Promise<ControlFindings> {
  return page.evaluate(
    ({ controls, tapSize }) => {
      type Axe = {
        setup(node: Node): unknown
        teardown(): void
        utils: { getNodeFromTree(node: Node): unknown }
        commons: { text: { accessibleTextVirtual(node: unknown): string } }
      }
      const axe = (window as unknown as { axe?: Axe }).axe
      if (!axe) throw new Error('axe-core is not loaded: take a shot first')

      const shown = (element: Element) => {
        if (element.closest('[aria-hidden="true"], [inert]')) return false
        const box = element.getBoundingClientRect()
        return (
          box.width > 0 &&
          box.height > 0 &&
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        )
      }
      const describe = (element: Element, name = '') => {
        const box = element.getBoundingClientRect()
        const label =
          name ||
          element.getAttribute('aria-label') ||
          element.textContent?.trim().slice(0, 16) ||
          element.className.toString().slice(0, 40)
        return `${element.tagName.toLowerCase()}${element.getAttribute('role') ? `[role=${element.getAttribute('role')}]` : ''} "${label}" ${Math.round(box.width)}x${Math.round(box.height)}`
      }

      const found = [...document.querySelectorAll(controls)].filter(shown)
      axe.setup(document)
      const unnamed: string[] = []
      try {
        for (const element of found) {
          const name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(element)).trim()
          if (!name) unnamed.push(describe(element))
        }
      } finally {
        axe.teardown()
      }

      const boxes = found.map((element) => ({ element, box: element.getBoundingClientRect() }))
      const exempt = (element: Element) => {
        if (element.matches('input:not([type="checkbox"], [type="radio"], [type="range"]), textarea')) return true
        const parent = element.parentElement
        return (
          getComputedStyle(element).display === 'inline' &&
          !!parent &&
          (parent.textContent ?? '').trim().length > (element.textContent ?? '').trim().length
        )
      }
      const small = boxes
        .filter(({ element, box }) => (box.width < tapSize - 0.5 || box.height < tapSize - 0.5) && !exempt(element))
        .filter(({ element, box }) => {
          const x = box.left + box.width / 2 - tapSize / 2
          const y = box.top + box.height / 2 - tapSize / 2
          return boxes.some(
            (other) =>
              other.element !== element &&
              !other.element.contains(element) &&
              !element.contains(other.element) &&
              other.box.left < x + tapSize &&
              other.box.right > x &&
              other.box.top < y + tapSize &&
              other.box.bottom > y,
          )
        })
        .map(({ element }) => describe(element))
      return { unnamed, small }
    },
    { controls: CONTROLS, tapSize: TAP_SIZE },
  )
}

/**
 * Enlarges every text of the page as a phone's font size setting does in the app's web view
 * (Android's text zoom scales each font size, whatever unit the style gave it): each element's
 * computed font size times `factor`, set on the element itself.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize))
    elements.forEach((element, index) =>
      element.style.setProperty('font-size', `${sizes[index]! * factor}px`, 'important'),
    )
  }, factor)
}

/**
 * Layout faults of the enlarged text on what is on screen: the page scrolls sideways, a text is
 * partly cut off by a box that hides its overflow (a text ending in an ellipsis, or clamped to its
 * lines, shows that it goes on and is not counted), or two texts are drawn over each other.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const root = document.scrollingElement!
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push(`the page scrolls sideways: ${root.scrollWidth} px in ${root.clientWidth} px`)

    const snippet = (text: string) => text.trim().slice(0, 20)
    // The layer an element is drawn in: its nearest box that scrolls or is fixed or sticky. Text
    // under a box of another layer (a bar, a sheet, a tab bar over a scrolled list) is hidden, not broken.
    const layerOf = (element: Element) => {
      for (let box: Element | null = element; box; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (['fixed', 'sticky'].includes(style.position) || ['auto', 'scroll'].includes(style.overflowY)) return box
      }
      return document.documentElement
    }
    const lines: { node: Text; box: DOMRect }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement
      if (!parent || !node.data.trim() || parent.closest('[aria-hidden="true"], script, style')) continue
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0)
      if (!boxes.length) continue

      // Glyphs fill about one em of the taller line box a range reports; only ink that is cut counts.
      const fontSize = parseFloat(getComputedStyle(parent).fontSize)
      const inks = boxes.map((line) => {
        const middle = (line.top + line.bottom) / 2
        return { left: line.left, right: line.right, top: middle - fontSize / 2, bottom: middle + fontSize / 2 }
      })

      let clipped = ''
      let ellipsisX = false
      let clampY = false
      // Past a box that scrolls on an axis, text can be scrolled to: outer boxes do not cut it there.
      let scrollsX = false
      let scrollsY = false
      // The boxes that hide overflow around the text: what lies outside them is not drawn.
      const clips: { frame: DOMRect; x: boolean; y: boolean }[] = []
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (style.textOverflow === 'ellipsis') ellipsisX = true
        if (style.webkitLineClamp && style.webkitLineClamp !== 'none') clampY = true
        const hidesX = !scrollsX && ['hidden', 'clip'].includes(style.overflowX)
        const hidesY = !scrollsY && ['hidden', 'clip'].includes(style.overflowY)
        const frame = box.getBoundingClientRect()
        if (hidesX || hidesY) clips.push({ frame, x: hidesX, y: hidesY })
        const inside = (from: number, to: number, start: number, end: number) => from >= start - 1 && to <= end + 1
        const overlaps = (from: number, to: number, start: number, end: number) => from < end && to > start
        // Wholly outside is a slide or a panel out of view; partly outside is cut off.
        const cutX =
          hidesX &&
          !ellipsisX &&
          inks.some(
            (ink) =>
              overlaps(ink.left, ink.right, frame.left, frame.right) &&
              !inside(ink.left, ink.right, frame.left, frame.right),
          )
        const cutY =
          hidesY &&
          !clampY &&
          inks.some(
            (ink) =>
              overlaps(ink.top, ink.bottom, frame.top, frame.bottom) &&
              !inside(ink.top, ink.bottom, frame.top, frame.bottom),
          )
        if (cutX || cutY) {
          clipped = `"${snippet(node.data)}" is cut off ${cutX ? 'at the side' : 'at the top or bottom'} by ${box.tagName.toLowerCase()}.${box.className.toString().split(' ')[0]}`
          break
        }
        // A carousel's track moves its slides sideways, like a scroller: a slide peeking in is meant.
        if (['auto', 'scroll'].includes(style.overflowX) || box.matches('.van-swipe__track')) scrollsX = true
        if (['auto', 'scroll'].includes(style.overflowY)) scrollsY = true
      }
      if (clipped) faults.push(clipped)

      const drawn = boxes
        .map((line) => {
          let { left, right, top, bottom } = line
          for (const { frame, x, y } of clips) {
            if (x) [left, right] = [Math.max(left, frame.left), Math.min(right, frame.right)]
            if (y) [top, bottom] = [Math.max(top, frame.top), Math.min(bottom, frame.bottom)]
          }
          return { line, box: new DOMRect(left, top, right - left, bottom - top) }
        })
        .filter(({ box }) => box.width > 0 && box.height > 0)
      // Lines that show at their own centre are compared with each other; a line under a box of its
      // own layer is covered.
      for (const { line, box } of drawn) {
        const x = box.left + box.width / 2
        // The middle of the line's glyphs, and near their top and bottom, where the line is drawn.
        const middle = (line.top + line.bottom) / 2
        const points = [middle, middle - fontSize * 0.35, middle + fontSize * 0.35].filter(
          (at) => at >= box.top && at <= box.bottom,
        )
        if (!points.length) continue
        const onTop = points.map((at) => document.elementFromPoint(x, at))
        if (onTop.every((element) => element && (parent.contains(element) || element.contains(parent)))) {
          lines.push({ node, box })
          continue
        }
        const cover = onTop.find(
          (element) =>
            element &&
            element !== document.documentElement &&
            element !== document.body &&
            !parent.contains(element) &&
            !element.contains(parent) &&
            layerOf(element) === layerOf(parent),
        )
        if (cover) {
          const fault = `"${snippet(node.data)}" is covered by ${cover.tagName.toLowerCase()}.${cover.className.toString().split(' ')[0]}`
          if (!faults.includes(fault)) faults.push(fault)
        }
      }
    }

    const reported = new Set<string>()
    for (let i = 0; i < lines.length; i += 1)
      for (let j = i + 1; j < lines.length; j += 1) {
        const a = lines[i]!
        const b = lines[j]!
        if (a.node === b.node) continue
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        // A line box is taller than its glyphs; a third of the shorter line is ink on ink.
        if (width > 2 && height > Math.min(a.box.height, b.box.height) / 3) {
          const key = `${snippet(a.node.data)} / ${snippet(b.node.data)}`
          if (!reported.has(key)) faults.push(`"${snippet(a.node.data)}" overlaps "${snippet(b.node.data)}"`)
          reported.add(key)
        }
      }
    return faults
  })
}
