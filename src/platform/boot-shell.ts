// The page may draw the home screen's top itself, picture included, before any script runs (the
// server's boot shell). Mounting the app replaces it at once: when the app is quick (its code
// cached) the shell could go before its picture was ever painted, and the screen would wait for
// the app's own copy of it instead.

const frame = (limitMs: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs)
    // After the frame that paints it; a hidden page paints no frames, hence the timer.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })

/** Resolves once the shell's picture has been painted, or after `limitMs`; at once without a shell. */
export async function bootShellPainted(limitMs = 300): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('#app .boot-shell img')
  if (!picture) return
  const started = Date.now()
  if (typeof picture.decode === 'function') {
    const decoded = picture.decode().catch(() => undefined)
    await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, limitMs))])
  }
  await frame(Math.max(0, limitMs - (Date.now() - started)))
}
