import { address, get, planned, reply } from '../endpoint-kit'
import type {
  CompanyInfo,
  NavColumn,
  SearchReply,
  SinglePage,
  SiteConfig,
  Slide,
  UploadedImage,
  VersionCheck,
  VersionHistoryEntry,
} from '../types'

/** Site, search. */
export const siteEndpoints = {
  configs: get('api/v2/other/config', reply<SiteConfig>()),
  uploadImage: planned(address('POST', 'api/v2/upload/image', reply<UploadedImage>())),
  sliders: get('api/v2/sliders', reply<Slide[]>()),
  search: get('api/v2/search', reply<SearchReply>()),
  appNav: get('api/v2/third/app/nav', reply<NavColumn[]>()),
  appNavSlide: get('api/v2/third/app/navSlide', reply<Slide[]>()),
  appSinglePage: get('api/v2/third/app/singlePage/{type}', reply<SinglePage>()),
  appCompanyInfo: get('api/v2/third/app/companyInfo', reply<CompanyInfo>()),
  versionCheck: get('api/v2/third/version/check', reply<VersionCheck>()),
  versionHistory: get('api/v2/third/version/history', reply<VersionHistoryEntry[]>()),
}
