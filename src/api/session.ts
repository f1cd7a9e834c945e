// The calls the start-up itself makes (the login store refreshes the member record). They ride in
// the entry chunk, so they live apart from the rest of their area, which screens load with them.
import { callsIn } from './call'
import { sessionEndpoints } from './tables/session'

const call = /* @__PURE__ */ callsIn(sessionEndpoints)

export const memberDetail = () => call('memberDetail')
