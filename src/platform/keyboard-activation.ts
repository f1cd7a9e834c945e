// Keys are a browser concern, so this lives with the other browser doors.
// Vant draws tappable rows and boxes (Cell, Checkbox, Swipe slides …) as elements with a role and a
// tabindex but answers only taps. A keyboard user presses Enter or Space on them like on a real
// button; this makes those keys press whatever presents itself as a control.
const ACTIVATED_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])

// Native controls handle their own keys; pressing them again would act twice.
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

function handleKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return
  if (!ACTIVATED_ROLES.has(target.getAttribute('role') ?? '')) return
  if (target.getAttribute('aria-disabled') === 'true') return
  // Space would otherwise scroll the screen.
  event.preventDefault()
  target.click()
}

/** Starts answering Enter and Space on role-bearing controls under `root`; returns the stop. */
export function installKeyboardActivation(root: Document | HTMLElement = document): () => void {
  root.addEventListener('keydown', handleKeydown as EventListener)
  return () => root.removeEventListener('keydown', handleKeydown as EventListener)
}
