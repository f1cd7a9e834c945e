import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { forUpdate } from '../database/engine'
import { fail, type ApiFailure } from './reply'

/** Formats taken from uploads; anything else (SVG above all: it can carry script) is refused. */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])
export const AVATAR_SIZE = 512
// A small file can still unpack into a huge picture; this bounds the memory one decode takes.
const MAX_INPUT_PIXELS = 25_000_000

const UPLOADED_AVATAR = /^\/uploads\/avatars\/([0-9a-f]{32}\.(?:png|jpg|webp|gif))$/

/**
 * Decodes an uploaded picture and draws a fresh JPEG of it (at most `side` px a side, no metadata),
 * so that what is stored and served is only ever pixels we encoded. Null when it does not decode.
 */
export async function reencodePicture(bytes: Buffer, side: number): Promise<Buffer | null> {
  if (!bytes.length) return null
  try {
    const options = { limitInputPixels: MAX_INPUT_PIXELS, animated: false } as const
    const { format } = await sharp(bytes, options).metadata()
    if (!format || !PICTURE_FORMATS.has(format)) return null
    return await sharp(bytes, options)
      .rotate()
      .resize(side, side, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer()
  } catch {
    return null
  }
}

/**
 * The picture a multipart request sends as "file", re-encoded by `reencodePicture`, or the refusal
 * to answer with (nothing sent, over the upload limit, not a picture we take).
 */
export async function uploadedPicture(request: FastifyRequest, side: number): Promise<Buffer | ApiFailure> {
  if (!request.isMultipart()) return fail('请选择要上传的图片')
  const file = await request.file()
  if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
  let bytes: Buffer
  try {
    bytes = await file.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过2MB')
    throw error
  }
  return (await reencodePicture(bytes, side)) ?? fail('只能上传PNG、JPG、WebP或GIF格式的图片')
}

type AvatarPlace = Pick<AppContext, 'uploadsDir'>

const avatarsDir = (ctx: AvatarPlace) => path.join(ctx.uploadsDir, 'avatars')

/** The file of one of our own uploads, or null for any other address (seeded or generated pictures). */
export function uploadedAvatarFile(ctx: AvatarPlace, url: string | null | undefined): string | null {
  const match = UPLOADED_AVATAR.exec(url ?? '')
  return match ? path.join(avatarsDir(ctx), match[1]) : null
}

/**
 * Stores an encoded avatar and makes it the member's, removing the picture it replaces.
 *
 * The file is written under a hidden temporary name (never served) and renamed once complete;
 * the member's current avatar is read and replaced in one transaction, so that of two uploads
 * racing each one removes exactly the picture it displaced and no file is left without an owner.
 */
export async function storeAvatar(
  ctx: Pick<AppContext, 'uploadsDir' | 'store'>,
  memberId: number,
  jpeg: Buffer,
): Promise<string | null> {
  const directory = avatarsDir(ctx)
  await fs.promises.mkdir(directory, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.jpg`
  const file = path.join(directory, name)
  const temporary = path.join(directory, `.${name}.part`)
  try {
    await fs.promises.writeFile(temporary, jpeg, { flag: 'wx' })
    await fs.promises.rename(temporary, file)
  } catch (error) {
    await fs.promises.rm(temporary, { force: true })
    throw error
  }
  const url = `/uploads/avatars/${name}`
  let previous: string | undefined
  try {
    const { db, engine } = ctx.store
    previous = await db.transaction().execute(async (trx) => {
      // Locked until the replacement is written, so a racing upload waits and displaces ours.
      const current = await forUpdate(engine)(
        trx.selectFrom('members').select('avatar').where('id', '=', memberId),
      ).executeTakeFirst()
      if (!current) return undefined
      await trx.updateTable('members').set({ avatar: url }).where('id', '=', memberId).execute()
      return current.avatar
    })
  } catch (error) {
    await fs.promises.rm(file, { force: true })
    throw error
  }
  if (previous === undefined) {
    await fs.promises.rm(file, { force: true })
    return null
  }
  const old = uploadedAvatarFile(ctx, previous)
  if (old) await fs.promises.rm(old, { force: true })
  return url
}
