import { request } from '@/utils/request'
import { seg } from './path'
import type {
  CompanyInfo,
  NavColumn,
  QueryRecord,
  SearchQuery,
  SearchReply,
  SinglePage,
  SiteConfig,
  Slide,
  VersionCheck,
  VersionHistoryEntry,
} from './types'

export const configs = () => request<SiteConfig>('api/v2/other/config', 'GET', {})

export const sliders = (query: QueryRecord = {}) => request<Slide[]>('api/v2/sliders', 'GET', query)

/** The generic upload path, relative like every other path (no screen uploads there). */
export const uploadImage = (): string => 'api/v2/upload/image'

export const search = (query: SearchQuery) => request<SearchReply>('api/v2/search', 'GET', query)

/** The home navigation grid: a list of columns. */
export const appNav = () => request<NavColumn[]>('api/v2/third/app/nav', 'GET', {})

/** Carousel slides of one screen ("app", "class", "paper", ...). */
export const appNavSlide = (platform: string) => request<Slide[]>('api/v2/third/app/navSlide', 'GET', { platform })

/** A server-managed page: "about", "protocol" or "privacy". */
export const appSinglePage = (type: string) =>
  request<SinglePage>(`api/v2/third/app/singlePage/${seg(type)}`, 'GET', {})

export const appCompanyInfo = () => request<CompanyInfo>('api/v2/third/app/companyInfo', 'GET', {})

/** `version` is the installed version name. */
export const versionCheck = (version: string) => request<VersionCheck>('api/v2/third/version/check', 'GET', { version })

export const versionHistory = () => request<VersionHistoryEntry[]>('api/v2/third/version/history', 'GET', {})
