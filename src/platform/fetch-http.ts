/*
 * Carries requests, uploads and downloads over fetch, each run under withTimeout, which aborts it
 * when its time is up. Any failure inside, a timeout included, rejects with a TransportError,
 * whereas HTTP error statuses resolve normally with their status. The time limit covers reading
 * the body as well as waiting for the headers.
 */
import type { DownloadResponse, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'

/** What a transport failure rejects with. */
export interface TransportError {
  errMsg: string
}

function fail(message: string): TransportError {
  return { errMsg: message }
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Missing values are left out, so they never travel as the text "null" or "undefined".
    if (value === undefined || value === null) continue
    // Objects and arrays travel as JSON: { page: 1, tags: ['a'], q: null } becomes
    // ?page=1&tags=%5B%22a%22%5D.
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The await matters: returning the bare promise would clear the timer at once and let
    // rejections slip past the catch.
    return await run(controller.signal)
  } catch (error) {
    throw fail(
      controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
    )
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(response: Response): Promise<unknown> {
  // A body can be read only once, so it is taken as text and returned as such when it isn't JSON,
  // an empty body included.
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  const isGet = req.method === 'GET'
  const url = isGet ? req.url + queryString(req.data ?? {}) : req.url
  return withTimeout(req.timeout, async (signal) => {
    const response = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: isGet ? undefined : JSON.stringify(req.data ?? {}),
      // A followed redirect would hide the server's 302 (its "log in again") behind the page it
      // points to.
      redirect: 'manual',
      signal,
    })
    // Browsers answer a redirect they were told not to follow with an opaque reply: no status, no
    // body. It is the 302 case.
    if (response.type === 'opaqueredirect') return { status: 302, data: null }
    return { status: response.status, data: await readBody(response) }
  })
}

export async function fetchUpload(req: UploadRequest): Promise<UploadResponse> {
  return withTimeout(req.timeout, async (signal) => {
    // The picked file is itself read through fetch, within the same time limit as the upload.
    const blob = await (await fetch(req.file, { signal })).blob()
    const form = new FormData()
    form.append(req.name, blob, blob.type === 'image/png' ? 'image.png' : 'image.jpg')
    const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
    return { status: response.status, data: await response.text() }
  })
}

export async function fetchDownload(url: string, timeout: number): Promise<DownloadResponse> {
  return withTimeout(timeout, async (signal) => {
    const response = await fetch(url, { signal })
    const blob = await response.blob()
    // The object URL keeps the blob in memory until it is revoked, which isn't done here.
    return { status: response.status, file: URL.createObjectURL(blob) }
  })
}
