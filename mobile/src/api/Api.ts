// The app's one client of the attendance server, as screens call it (`Api.leaves()`): the
// session (session.ts), the requests (http.ts) and the endpoints (endpoints/, one module per
// resource) under one name.
import * as account from './endpoints/account'
import * as approvals from './endpoints/approvals'
import * as attendance from './endpoints/attendance'
import * as correction from './endpoints/correction'
import * as face from './endpoints/face'
import * as leave from './endpoints/leave'
import * as roster from './endpoints/roster'
import * as swap from './endpoints/swap'
import { download, go, send, upload } from './http'
import * as session from './session'
import { errorMessage } from './transport'

export const Api = {
  init: session.init,
  restore: session.restore,
  clear: session.clear,
  get baseUrl() {
    return session.baseUrl()
  },
  /** The access token while one is held. */
  get token() {
    return session.currentToken()
  },
  /** The preferences store, once `init` has opened it. */
  get preferences() {
    return session.preferences()
  },
  get deviceId() {
    return session.deviceId()
  },
  send,
  upload,
  go,
  download,
  /** The server's error text of a decoded answer, or absent. */
  message: errorMessage,
  ...account,
  ...attendance,
  ...roster,
  ...face,
  ...leave,
  ...swap,
  ...approvals,
  ...correction,
}
