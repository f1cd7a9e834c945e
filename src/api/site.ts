import { callsIn } from './call'
import { siteEndpoints } from './tables/site'
import type { QueryRecord, SearchQuery } from './types'

const call = /* @__PURE__ */ callsIn(siteEndpoints)

export const configs = () => call('configs')

export const sliders = (query: QueryRecord = {}) => call('sliders', { query })

/** The generic upload path, relative like every other path (no screen uploads there). */
export const uploadImage = (): string => siteEndpoints.uploadImage.path

export const search = (query: SearchQuery) => call('search', { query })

/** The home navigation grid: a list of columns. */
export const appNav = () => call('appNav')

/** Carousel slides of one screen ("app", "class", "paper", ...). */
export const appNavSlide = (platform: string) => call('appNavSlide', { query: { platform } })

/** A server-managed page: "about", "protocol" or "privacy". */
export const appSinglePage = (type: string) => call('appSinglePage', { path: { type } })

export const appCompanyInfo = () => call('appCompanyInfo')

/** `version` is the installed version name. */
export const versionCheck = (version: string) => call('versionCheck', { query: { version } })

export const versionHistory = () => call('versionHistory')
