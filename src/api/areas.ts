// Every area's calls as one module of plain re-exports, for the few files that call into several
// areas: `import * as api from '@/api/areas'` keeps only the calls a file uses in its chunk, where
// the spread `api` object would bring in every call of every area.
export * from './course'
export * from './group'
export * from './invite'
export * from './live'
export * from './login'
export * from './member'
export * from './order'
export * from './paper'
export * from './reading'
export * from './site'
export * from './wenda'
