// The endpoint table of the service: every operation by the name the client gives it, with its verb,
// its path after the API prefix and the identity it needs. The client, its tests and the reference
// service all read this one table.

export const API_PREFIX = '/api/android/v1.0/';

/** `user`: needs a valid token (401 otherwise); `optional`: uses one when given; `none`: public. */
export type Auth = 'user' | 'optional' | 'none';

/**
 * One row of the table. `ApiProvider.send` takes the row under an operation's name, builds the
 * payload with the entry of the same name in `OPERATIONS`, and lets these fields decide how the
 * request leaves.
 */
export interface EndpointDef {
  /**
   * A GET carries its payload in the query string; a POST carries it as a JSON body unless `form`
   * is set. `form` has no effect on a GET, because `send` tests the verb first.
   */
  method: 'GET' | 'POST';
  /**
   * Written without a leading slash, since `API_PREFIX` ends in one: `book/info` becomes
   * `/api/android/v1.0/book/info` after the base address. An operation's `pathSuffix` is appended
   * before the query is added.
   */
  path: string;
  /**
   * Only `none` bypasses the identity gate: `optional` waits for a sign-in and retries after a 401
   * just as `user` does. The identity headers do not depend on this field; once a token is stored
   * they go out with `none` requests too.
   */
  auth: Auth;
  /** The body is a multipart form rather than JSON. */
  form?: boolean;
}

/**
 * `as const satisfies` checks each row against `EndpointDef` yet keeps the literal keys that
 * `EndpointName` is made from. A key need not match its path: `checkupdate` goes to
 * `welfareTask/appVersion`. `silentLogin` is `none`, so it can be sent inside `signingIn` without
 * waiting for the very sign-in it belongs to.
 */
export const ENDPOINTS = {
  silentLogin: { method: 'POST', path: 'auth/silentLogin', auth: 'none' },
  bindOrLogin: { method: 'POST', path: 'auth/bindOrLogin', auth: 'user' },
  logout: { method: 'POST', path: 'auth/logout', auth: 'user' },
  destroyUser: { method: 'POST', path: 'auth/destroyUser', auth: 'user' },
  sendSmsCode: { method: 'POST', path: 'pub/sendSmsCode', auth: 'optional' },
  about: { method: 'GET', path: 'pub/about', auth: 'none' },
  customerService: { method: 'GET', path: 'pub/customerService', auth: 'none' },
  feedback: { method: 'POST', path: 'pub/feedback', auth: 'optional', form: true },
  getUserInfo: { method: 'GET', path: 'user/getUserInfo', auth: 'user' },
  info: { method: 'GET', path: 'book/info', auth: 'none' },
  readBook: { method: 'GET', path: 'book/readBook', auth: 'optional' },
  chapterList: { method: 'GET', path: 'book/chapterList', auth: 'optional' },
  addReadRecord: { method: 'POST', path: 'book/addReadRecord', auth: 'user' },
  search: { method: 'GET', path: 'book/search', auth: 'none' },
  searchHotWord: { method: 'GET', path: 'book/searchHotWord', auth: 'none' },
  myBookshelf: { method: 'GET', path: 'bookshelf/myBookshelf', auth: 'user' },
  deletebookshelf: { method: 'POST', path: 'bookshelf/deleteBookshelf', auth: 'user' },
  unlock: { method: 'POST', path: 'pay/unlock', auth: 'user' },
  addSubscribe: { method: 'POST', path: 'pay/addSubscribe', auth: 'user' },
  deleteSubscribe: { method: 'POST', path: 'pay/deleteSubscribe', auth: 'user' },
  subscribeList: { method: 'GET', path: 'pay/subscribeList', auth: 'user' },
  recharge: { method: 'POST', path: 'pay/recharge', auth: 'user' },
  orderStatus: { method: 'GET', path: 'pay/orderStatus', auth: 'user' },
  rechargeRecords: { method: 'GET', path: 'pay/rechargeRecords', auth: 'user' },
  consumptionRecords: { method: 'GET', path: 'pay/consumptionRecords', auth: 'user' },
  adlocalPolicy: { method: 'GET', path: 'policy/adlocalPolicy', auth: 'none' },
  policyMergePopup: { method: 'GET', path: 'policy/policyMergePopup', auth: 'none' },
  locationList: { method: 'GET', path: 'policy/locationList', auth: 'none' },
  policyLocation: { method: 'GET', path: 'policy/policyLocation', auth: 'none' },
  policyRank: { method: 'GET', path: 'policy/policyRank', auth: 'none' },
  policyRankBooks: { method: 'GET', path: 'policy/policyRankBooks', auth: 'none' },
  policyCategory: { method: 'GET', path: 'policy/policyCategory', auth: 'none' },
  policyCategoryBooks: { method: 'GET', path: 'policy/policyCategoryBooks', auth: 'none' },
  policyRecharge: { method: 'GET', path: 'policy/policyRecharge', auth: 'none' },
  policyActivity: { method: 'GET', path: 'policy/policyActivity', auth: 'none' },
  policyActivityInfo: { method: 'GET', path: 'policy/policyActivityInfo', auth: 'optional' },
  policyTask: { method: 'GET', path: 'policy/policyTask', auth: 'optional' },
  welfareTaskList: { method: 'POST', path: 'welfareTask/welfareTaskList', auth: 'user' },
  welfareTaskSendCount: { method: 'POST', path: 'welfareTask/welfareTaskSendCount', auth: 'user' },
  welfareTaskSendPkg: { method: 'POST', path: 'welfareTask/welfareTaskSendPkg', auth: 'user' },
  welfareTaskReadTime: { method: 'POST', path: 'welfareTask/welfareTaskReadTime', auth: 'user' },
  checkupdate: { method: 'GET', path: 'welfareTask/appVersion', auth: 'none' },
  signTaskCount: { method: 'POST', path: 'signTask/signTaskCount', auth: 'user' },
  signTaskIn: { method: 'POST', path: 'signTask/signTaskIn', auth: 'user' },
} as const satisfies Record<string, EndpointDef>;

/**
 * `OPERATIONS` must satisfy a record over this union, so a row added or renamed here fails to
 * compile until its operation follows.
 */
export type EndpointName = keyof typeof ENDPOINTS;
