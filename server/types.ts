// Reply records of the server, built on the shared record types that the screens read
// (src/api/types/); the extensions carry fields the server adds beyond what screens need.
import type { CompanyInfo, Inviter, InviteInfo, MemberRecord, Slide, VersionCheck } from '../src/api/types'

export type {
  CaptchaImage,
  InviteInfo,
  LoginReply,
  MemberRecord,
  NavEntry,
  SearchResult,
  SinglePage,
  UploadedImage,
  VersionHistoryEntry,
} from '../src/api/types'

/** The member record with every field filled in (the shared type leaves most optional). */
export type FullMemberRecord = Required<MemberRecord>

export interface SlideRecord extends Slide {
  id: number
  title: string
}

export interface CompanyRecord extends CompanyInfo {
  name: string
  address: string
  email: string
  work_time: string
  wechat: string
}

export interface VersionCheckRecord extends VersionCheck {
  /** The newest published version name. */
  version: string
}

export interface InviterRecord extends Inviter {
  id: number
  avatar: string
}

export interface InviteInfoRecord extends InviteInfo {
  inviteReward: number
  inviteUser: InviterRecord | null
}
