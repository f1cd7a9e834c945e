// The records the app and the server exchange, one file per area of the app. Request records are
// type aliases rather than interfaces, so that they fit the plain record the request layer takes.
export * from './common'
export * from './login'
export * from './member'
export * from './site'
export * from './invite'
export * from './course'
export * from './order'
export * from './group'
export * from './live'
export * from './paper'
export * from './reading'
export * from './wenda'
