/**
 * Console lines written in batches: under load a write per line (one per request) costs more than
 * answering the request, since writes to a pipe or file block. Lines of one turn of the event loop
 * go out together, in order, right after it; whatever is pending when the process exits is written
 * then.
 */
export function batchedConsole(write: (text: string) => void = (text) => process.stdout.write(text)): {
  log: (line: string) => void
  flush: () => void
} {
  let pending: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!pending.length) return
    const text = `${pending.join('\n')}\n`
    pending = []
    write(text)
  }
  process.once('exit', flush)
  return {
    log(line) {
      pending.push(line)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
