// One picture sent by file upload, as the exam's picture answers and the avatar editor send it:
// the bearer header, the form field "file", and the reply read as an envelope with the address.
import type { ApiReply } from '@/api/types'
import { platform, type UploadResponse } from '@/platform'
import { bearerHeaders, NETWORK_TIMEOUT } from '@/utils/request'

/** The upload's reply could not be read as an envelope: treated like no reply at all. */
export class UnreadableUpload extends Error {
  constructor() {
    super('upload reply is not an envelope')
  }
}

/** The envelope of an upload reply, or null when it is none. */
export function readUploadReply(response: UploadResponse): ApiReply<{ url?: unknown }> | null {
  let body: unknown
  try {
    body = JSON.parse(response.data)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object' || typeof (body as ApiReply<unknown>).code !== 'number') return null
  const reply = body as ApiReply<{ url?: unknown }>
  // Uploads bypass the request layer's status mapping: an error status never counts as accepted.
  return response.status === 200 || reply.code !== 0 ? reply : null
}

/**
 * Uploads `file` to `url`. Resolves with the accepted reply and its address, or with a refusal
 * (an accepted reply without an address is one too); rejects when no readable reply came. Made
 * for `useSubmit().submit`, which blocks a second upload while one is on its way.
 */
export async function uploadPicture(url: string, file: string): Promise<ApiReply<{ url: string }>> {
  const response = await platform.http.upload({
    url,
    file,
    name: 'file',
    headers: bearerHeaders(),
    timeout: NETWORK_TIMEOUT,
  })
  const reply = readUploadReply(response)
  if (!reply) throw new UnreadableUpload()
  const address = reply.data?.url
  if (reply.code === 0 && (typeof address !== 'string' || !address)) return { code: -1, message: '' }
  return reply as ApiReply<{ url: string }>
}
