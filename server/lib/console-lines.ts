/**
 * Console lines written in batches: under load a write per line (one per request), or even per
 * turn of the event loop, costs more than answering the request, since writes to a pipe or file
 * block. Lines go out together, in order, a few milliseconds after the first of them, or at once
 * when many are waiting; whatever is pending when the process exits is written then.
 */
export function batchedConsole(
  write: (text: string) => void = (text) => process.stdout.write(text),
  { delayMs = 10, maxLines = 256 }: { delayMs?: number; maxLines?: number } = {},
): {
  log: (line: string) => void
  flush: () => void
} {
  let pending: string[] = []
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    if (!pending.length) return
    const text = `${pending.join('\n')}\n`
    pending = []
    write(text)
  }
  process.once('exit', flush)
  return {
    log(line) {
      pending.push(line)
      if (pending.length >= maxLines) flush()
      else if (!timer) timer = setTimeout(flush, delayMs)
    },
    flush,
  }
}
