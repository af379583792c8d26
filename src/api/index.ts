// The catalogue of the shop server's operations: one named operation per endpoint, each
// one call of `request`. It holds no state and no logic beyond the path and the method.
import type { ApiResponse, Request, RequestData, RequestMethod } from './request'

/** method, path, and for a path parameter the field appended to the path and any text after it */
type Operation = readonly [RequestMethod, string] | readonly [RequestMethod, string, string] | readonly [RequestMethod, string, string, string]

export const operations = {
  loginPwd: ['post', '/login'],
  forgotPwd: ['post', '/register/reset'],
  login: ['post', '/login/mobile'],
  sendMsg: ['post', '/register/verify'],
  notice: ['get', '/home/notice'],
  banner: ['get', '/store_integral/index'],
  products: ['get', '/home/products'],
  classfyList: ['get', '/groom/list'],
  goodsDetail: ['get', '/product/detail/', 'id'],
  addCart: ['post', '/cart/add'],
  cartList: ['post', '/cart/list'],
  cartCount: ['get', '/cart/count'],
  orderConfirm: ['post', '/order/confirm'],
  createOrder: ['post', '/order/create/', 'key'],
  payOrder: ['post', '/order/pay'],
  orderCashier: ['get', '/order/cashier/', 'id', '/order'],
  orderList: ['get', '/order/list'],
  orderDetail: ['get', '/order/detail/', 'uni'],
  categoryList: ['get', '/category'],
  categoryprotList: ['get', '/products'],
  carList: ['get', '/cart/list'],
  editCount: ['post', '/cart/num'],
  cancelOrder: ['post', '/order/cancel'],
  setFeedback: ['post', '/user/service/feedback'],
  userInfo: ['get', '/userinfo'],
  setUserInfo: ['post', '/user/edit'],
  addressList: ['get', '/address/list'],
  addressDel: ['post', '/address/del'],
  defaultSet: ['post', '/address/default/set'],
  singleAddress: ['get', '/address/detail/', 'id'],
  cityList: ['get', '/city_list'],
  setAddress: ['post', '/address/edit'],
  account: ['get', '/extract/withdrawalInformation'],
  extractAccount: ['post', '/extract/saveWithdrawalInformation'],
  createExtract: ['post', '/extract/cash'],
  personInfo: ['get', '/user'],
  xiaofei: ['get', '/spread/balanceConsumption'],
  tixian: ['get', '/spread/balanceWithdrawal'],
  agreement: ['get', '/get_agreement/', 'type'],
  reasonList: ['get', '/order/refund/reason'],
  applyRefund: ['post', '/order/refund/apply/', 'id'],
  refundList: ['get', '/order/refund/list'],
  cancelTuikuan: ['post', '/order/refund/cancel/', 'uni'],
  takeOrder: ['post', '/order/take'],
  logisticList: ['get', '/logistics'],
  expressInfo: ['get', '/order/express/', 'order_id'],
  chongzhicard: ['post', '/recharge/giftCardRecharge'],
  lipinjilu: ['post', '/spread/giftCardConsumption'],
  orderComment: ['post', '/order/comment'],
  replyList: ['get', '/reply/list/', 'id'],
  deleteCar: ['post', '/cart/del'],
  recordList: ['get', '/spread/balanceGetRecords'],
  quanyiList: ['post', '/spread/fundPoolQueueLst'],
  pingjiafn: ['post', '/order/product'],
  refundSingle: ['post', '/order/refund/cart_info'],
  promotionList: ['post', '/spread/promotionList'],
  config: ['get', '/site_config'],
  isHasOpenid: ['get', '/extract/isHasOpenid'],
  setUserOpenid: ['post', '/extract/setUserOpenid'],
  messageList: ['get', '/get_messages'],
  messages_count: ['get', '/get_messages_count'],
  kaitongvip: ['post', '/exchange_vip'],
  get_price: ['get', '/get_vip_price'],
  vip_pay: ['post', '/vip_pay'],
  teamTransferMoney: ['post', '/user/teamTransferMoney'],
  teamRecords: ['post', '/user/teamOrderRecords'],
  myTotalIncome: ['post', '/user/getMyTotalIncome'],
  myIncome: ['post', '/user/getMyIncome'],
  editpwd: ['post', '/resetPassword'],
  bindPhone: ['post', '/user/updatePhone'],
  kf_config: ['get', '/kf/kf_config'],
  userOrder: ['get', '/kf/getUserOrder'],
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof operations

export type ShopApi = {
  [K in OperationName]: <T = any>(data?: RequestData) => Promise<ApiResponse<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The path an operation sends to, with its path parameter joined in. */
export function operationPath(name: OperationName, data: RequestData = {}): string {
  const [, path, param, suffix] = operations[name] as Operation
  if (param === undefined) return path
  const value = data[param]
  return path + (value === undefined || value === null ? '' : String(value)) + (suffix ?? '')
}

export function createApi(request: Request): ShopApi {
  const api = {} as Record<OperationName, ShopApi[OperationName]>
  for (const name of Object.keys(operations) as OperationName[]) {
    const method = operations[name][0]
    // The whole record, the path parameter included, still goes out as query or body.
    api[name] = (data = {}) => request(operationPath(name, data), method, data)
  }
  return api as ShopApi
}
