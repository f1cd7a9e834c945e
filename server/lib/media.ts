import type { MediaSigning } from './signing'

/** Kinds of generated cover pictures served under /media/cover/. */
export const COVER_KINDS = [
  'course',
  'video',
  'live',
  'teacher',
  'book',
  'paper',
  'practice',
  'path',
  'news',
  'avatar',
  'slide',
  'nav',
  'seckill',
  'group',
  'role',
] as const
export type CoverKind = (typeof COVER_KINDS)[number]

export function coverUrl(kind: CoverKind, id: number): string {
  return `/media/cover/${kind}/${id}.svg`
}

/** A member's avatar: the uploaded picture, or a generated one. */
export function avatarUrl(member: { id: number; avatar: string }): string {
  return member.avatar || coverUrl('avatar', member.id)
}

/** A media file's address, signed for one member (0 for a visitor) and a short time. */
export function videoUrl(signing: MediaSigning, media: string, memberId: number): string {
  return signing.sign(`/media/video/${media.split('/').map(encodeURIComponent).join('/')}`, memberId)
}
