// The shop server's operations, each declared once: method, path (":name" marks the path
// parameter), the request's fields and the reply's data. The client's `ShopApi` is built
// from this table and the demo server's routes take their schemas from it, so the two
// cannot drift apart.
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import * as R from './records.ts'

export type Method = 'GET' | 'POST'

export interface Operation<M extends Method = Method, Q extends TObject = TObject, D extends TSchema = TSchema, P extends string = string> {
  readonly method: M
  /** the path under the API base; ":name" is replaced by the request's field `name` */
  readonly path: P
  /** GET: the query string; POST: the JSON body. The path parameter is sent here too. */
  readonly request: Q
  /** the `data` of a successful reply */
  readonly reply: D
  /** answered without a session; every other operation needs one */
  readonly public?: true
}

const op = <M extends Method, P extends string, Q extends TObject, D extends TSchema>(method: M, path: P, request: Q, reply: D): Operation<M, Q, D, P> => ({
  method,
  path,
  request,
  reply,
})

/** An operation open to anyone, before or without a session. */
const open = <O extends Operation>(operation: O): O & { readonly public: true } => ({ ...operation, public: true })

// Reusable fields. A whole number or an amount comes as a JSON number or as its text, as
// query values always do. The server takes a text only in plain decimal form ("12", never
// "1e1", "0x0c", " 12", "012" or "Infinity"), refuses any value that is not a finite number
// in range, and hands the route the number (the `wholeNumber` and `decimalNumber` checks
// of server/validation.ts). `empty` lists the blank values kept as they are, meaning "none".
export interface WholeNumberRule {
  minimum: number
  maximum: number
  enum?: readonly number[]
  empty?: readonly ('' | null)[]
}
export interface DecimalNumberRule {
  minimum: number
  maximum: number
  /** the most digits after the point */
  places: number
}
const Int = (minimum: number, maximum: number, options: { default?: number } = {}) =>
  Type.Unsafe<number>({ wholeNumber: { minimum, maximum } satisfies WholeNumberRule, ...options })
/** One of a few whole numbers (a flag, a kind). */
const Choice = <const V extends readonly number[]>(values: V, options: { default?: V[number] } = {}) =>
  Type.Unsafe<V[number]>({ wholeNumber: { minimum: Math.min(...values), maximum: Math.max(...values), enum: values } satisfies WholeNumberRule, ...options })
/** An amount of yuan with at most two places, as a number or a decimal text ("12.5"). */
const Amount = Type.Unsafe<number>({ decimalNumber: { minimum: 0.01, maximum: 1e9, places: 2 } satisfies DecimalNumberRule })
/** A text that must hold something besides blanks and NUL bytes. */
export const FILLED = '[^\\s\\u0000]'
const Filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: FILLED })
const Id = Int(1, 2147483647)
/** An id, or an empty text for none. */
const IdOrBlank = Type.Unsafe<number | ''>({ wholeNumber: { minimum: 1, maximum: 2147483647, empty: [''] } satisfies WholeNumberRule })
const Page = { page: Int(1, 100000, { default: 1 }), limit: Int(1, 100, { default: 10 }) }
const OptionalPage = { page: Type.Optional(Page.page), limit: Type.Optional(Page.limit) }
const Nothing = Type.Object({})
const Empty = Type.Object({})
/** An order number as the shop prints it. */
const OrderNumber = Type.String({ pattern: '^[A-Za-z0-9]{1,40}$' })
/** An inviter's uid or a red packet's id, as a number or a numeric text; empty when absent. */
const OptionalNumberLike = Type.Optional(
  Type.Unsafe<number | '' | null>({ wholeNumber: { minimum: 0, maximum: 2147483647, empty: ['', null] } satisfies WholeNumberRule }),
)
/** A reply whose fields the screens that use it will name; the demo server does not serve it yet. */
export const Unspecified = Type.Unknown()
const Text = Filled(2000)
const Pics = Type.Union([Type.String({ maxLength: 4000 }), Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 })])
const DateText = Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' })
/** A form's text as typed, possibly empty; the route names what is wrong with it. */
const FormText = Type.String({ maxLength: 500 })

/** A whole number as a JSON number or its text, as a screen keeps what its query gave it. */
const NumberText = (minimum: number, maximum: number) => Type.Unsafe<number | string>({ wholeNumber: { minimum, maximum } satisfies WholeNumberRule })
/**
 * An after-sales application as the refund screen keeps it: the order's numeric `id`, the
 * items (none for the whole order), the reason, the explanation, the kind (1 refund only,
 * 2 return and refund; blank until chosen) and the amount as typed, which the server judges.
 */
const RefundForm = Type.Object({
  id: NumberText(1, 2147483647),
  cart_ids: Type.Array(Type.Object({ cart_id: NumberText(1, 2147483647), cart_num: NumberText(1, 100000) }), { maxItems: 200 }),
  text: Type.String({ maxLength: 100 }),
  refund_reason_wap_explain: Type.String({ maxLength: 500 }),
  refund_type: Type.Unsafe<1 | 2 | '' | null>({ wholeNumber: { minimum: 1, maximum: 2, enum: [1, 2], empty: ['', null] } satisfies WholeNumberRule }),
  refund_price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
})

export const operations = {
  loginPwd: open(
    op(
      'POST',
      '/login',
      Type.Object({
        account: Filled(32),
        password: Filled(64),
        spread: OptionalNumberLike,
        fund_pool_id: OptionalNumberLike,
      }),
      R.Session,
    ),
  ),
  /** ends the session of the token sent, on the server too; answers 200 whatever the token */
  logout: open(op('POST', '/logout', Nothing, Empty)),
  // The account forms send what was typed; the server judges the phone number, the code
  // and the password and names what is wrong.
  /** a new password for the phone's account, with an SMS code requested with `type` "reset" */
  forgotPwd: open(op('POST', '/register/reset', Type.Object({ account: FormText, captcha: FormText, password: FormText }), Empty)),
  /** SMS-code sign-in; a phone number seen for the first time becomes a new account */
  login: open(
    op(
      'POST',
      '/login/mobile',
      Type.Object({ phone: FormText, captcha: FormText, spread: OptionalNumberLike, fund_pool_id: OptionalNumberLike }),
      R.Session,
    ),
  ),
  /** sends a 6-digit SMS code; `type` "reset" for a password reset, none for the sign-in and the binding */
  sendMsg: open(op('POST', '/register/verify', Type.Object({ phone: FormText, type: Type.Optional(Type.Union([Type.Literal('reset'), Type.Literal('')])) }), Empty)),
  notice: open(op('GET', '/home/notice', Nothing, Type.Array(R.Notice))),
  banner: open(op('GET', '/store_integral/index', Nothing, Type.Array(R.Banner))),
  products: open(op('GET', '/home/products', Type.Object(Page), Type.Array(R.ProductCard))),
  classfyList: open(op('GET', '/groom/list', Nothing, Type.Array(R.Tile))),
  goodsDetail: open(op('GET', '/product/detail/:id', Type.Object({ id: Id }), R.ProductDetail)),
  addCart: op(
    'POST',
    '/cart/add',
    Type.Object({
      productId: Id,
      uniqueId: Type.Optional(Type.String({ maxLength: 64 })),
      cartNum: Int(1, 999),
      new: Type.Optional(Choice([0, 1], { default: 0 })),
    }),
    Type.Object({ cartId: Type.Integer() }),
  ),
  cartList: op('POST', '/cart/list', Nothing, R.Cart),
  cartCount: op(
    'GET',
    '/cart/count',
    // with numType the count is of pieces (the sum of quantities), otherwise of lines
    Type.Object({ numType: Type.Optional(Type.Unsafe<boolean | string>({ type: 'string', enum: ['true', 'false', '1', '0', ''] })) }),
    Type.Object({ count: Type.Integer() }),
  ),
  orderConfirm: op(
    'POST',
    '/order/confirm',
    Type.Object({
      cartId: Type.String({ pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,99}$' }),
      new: Type.Optional(Choice([0, 1], { default: 0 })),
    }),
    R.ConfirmedOrder,
  ),
  createOrder: op(
    'POST',
    '/order/create/:key',
    Type.Object({
      key: Type.String({ pattern: '^[0-9a-f]{1,64}$' }),
      addressId: Type.Optional(IdOrBlank),
    }),
    R.CreatedOrder,
  ),
  payOrder: op(
    'POST',
    '/order/pay',
    Type.Object({ uni: OrderNumber, paytype: Type.Union([Type.Literal('yue'), Type.Literal('giftcard'), Type.Literal('weixin'), Type.Literal('alipay')]) }),
    R.PayResult,
  ),
  orderCashier: op('GET', '/order/cashier/:id/order', Type.Object({ id: OrderNumber }), R.Cashier),
  orderList: op(
    'GET',
    '/order/list',
    Type.Object({ ...Page, type: Type.Optional(Type.Unsafe<string | number>({ type: 'string', enum: ['', '0', '1', '2', '3', '4', '-2'] })) }),
    Type.Array(R.OrderRecord),
  ),
  orderDetail: op('GET', '/order/detail/:uni', Type.Object({ uni: OrderNumber }), R.OrderRecord),
  // the user's uid goes along when there is one; the list is the same for everyone
  categoryList: open(op('GET', '/category', Type.Object({ uid: Type.Optional(IdOrBlank) }), Type.Array(R.Category))),
  categoryprotList: open(op('GET', '/products', Type.Object({ selectId: Id }), Type.Array(R.ProductCard))),
  carList: op('GET', '/cart/list', Nothing, R.Cart),
  editCount: op('POST', '/cart/num', Type.Object({ id: Id, number: Int(1, 999) }), Empty),
  /** `id` is the order number, not the order's numeric id */
  cancelOrder: op('POST', '/order/cancel', Type.Object({ id: OrderNumber }), Empty),
  setFeedback: op('POST', '/user/service/feedback', Type.Object({ content: Type.String({ maxLength: 2000 }), images: Type.Optional(Pics) }), Empty),
  userInfo: op('GET', '/userinfo', Nothing, R.UserRecord),
  /**
   * The profile sends the whole stored user record back; the server takes `avatar`,
   * `real_name` and `company_unique` from it and nothing else.
   */
  setUserInfo: op(
    'POST',
    '/user/edit',
    Type.Object({ avatar: Type.Optional(FormText), real_name: Type.Optional(FormText), company_unique: Type.Optional(FormText) }),
    Empty,
  ),
  addressList: op('GET', '/address/list', Type.Object(Page), Type.Array(R.Address)),
  addressDel: op('POST', '/address/del', Type.Object({ id: Id }), Empty),
  defaultSet: op('POST', '/address/default/set', Type.Object({ id: Id }), Empty),
  singleAddress: op('GET', '/address/detail/:id', Type.Object({ id: Id }), R.Address),
  cityList: open(op('GET', '/city_list', Nothing, R.Regions)),
  setAddress: op(
    'POST',
    '/address/edit',
    Type.Object({
      // empty for a new address, the address number (1 or more) when editing; "0" or
      // "007" is neither and is refused rather than taken for a new address
      id: Type.Optional(IdOrBlank),
      real_name: Filled(30),
      phone: Type.String({ pattern: '^1[3-9][0-9]{9}$' }),
      address: Type.Object({
        province: Filled(30),
        city: Filled(30),
        district: Type.String({ maxLength: 30 }),
        city_id: Id,
      }),
      detail: Filled(120),
      is_default: Type.Optional(Type.Unsafe<boolean | number | string>({ type: ['boolean', 'integer', 'string'], enum: [true, false, 0, 1, '0', '1', 'true', 'false'] })),
    }),
    Type.Object({ id: Type.Integer() }),
  ),
  account: op('GET', '/extract/withdrawalInformation', Nothing, R.PayoutAccount),
  extractAccount: op(
    'POST',
    '/extract/saveWithdrawalInformation',
    Type.Object({
      type: Type.String(),
      cash_weixin: Type.Optional(Type.String()),
      cash_alipay_code: Type.Optional(Type.String()),
      cash_name: Type.Optional(Type.String()),
    }),
    Empty,
  ),
  // the amount as typed: the server reads it and names what is wrong with it
  createExtract: op(
    'POST',
    '/extract/cash',
    Type.Object({ extract_type: Type.String(), money: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]), code: Type.Optional(Type.String()) }),
    Empty,
  ),
  personInfo: op('GET', '/user', Nothing, R.PersonInfo),
  xiaofei: op('GET', '/spread/balanceConsumption', Type.Object(Page), R.RecordPage(R.ConsumptionRecord)),
  tixian: op('GET', '/spread/balanceWithdrawal', Type.Object(Page), R.RecordPage(R.WithdrawalRecord)),
  agreement: open(op('GET', '/get_agreement/:type', Type.Object({ type: Int(1, 99) }), R.Agreement)),
  reasonList: op('GET', '/order/refund/reason', Nothing, Type.Array(Type.String())),
  applyRefund: op('POST', '/order/refund/apply/:id', RefundForm, Empty),
  refundList: op(
    'GET',
    '/order/refund/list',
    Type.Object({ refund_status: Type.Optional(Choice([0, 1, 2])), ...Page }),
    Type.Object({ list: Type.Array(R.RefundRecord) }),
  ),
  cancelTuikuan: op('POST', '/order/refund/cancel/:uni', Type.Object({ uni: OrderNumber }), Empty),
  takeOrder: op('POST', '/order/take', Type.Object({ uni: OrderNumber }), Empty),
  logisticList: op('GET', '/logistics', Nothing, Type.Array(R.Carrier)),
  expressInfo: op('GET', '/order/express/:order_id', Type.Object({ order_id: OrderNumber }), R.ExpressInfo),
  /** the return parcel of an after-sales application (`id`), sent with the whole form */
  refundExpress: op(
    'POST',
    '/order/refund/express',
    Type.Object({
      id: Id,
      refund_express: Filled(40),
      refund_phone: Type.String({ pattern: '^1[3-9][0-9]{9}$' }),
      refund_express_name: Type.String({ maxLength: 40 }),
      refund_express_code: Filled(40),
      refund_img: Type.String({ maxLength: 4000 }),
      images: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 })),
      refund_explain: Type.Optional(Type.String({ maxLength: 500 })),
    }),
    Empty,
  ),
  chongzhicard: op('POST', '/recharge/giftCardRecharge', Type.Object({ car_number: Type.String(), car_password: Type.String() }), Empty),
  lipinjilu: op('POST', '/spread/giftCardConsumption', Type.Object({ ...Page, type: Type.Optional(Type.String()) }), R.RecordPage(R.GiftCardRecord)),
  orderComment: op(
    'POST',
    '/order/comment',
    Type.Object({ unique: Type.String({ maxLength: 64 }), comment: Text, pics: Type.Optional(Pics), product_score: Int(1, 5) }),
    Empty,
  ),
  replyList: open(op('GET', '/reply/list/:id', Type.Object({ id: Id, ...Page }), Type.Array(R.Review))),
  deleteCar: op('POST', '/cart/del', Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 200 }) }), Empty),
  recordList: op('GET', '/spread/balanceGetRecords', Type.Object(Page), R.RecordPage(R.ExchangeRecord)),
  // type 1: the red packets still pending, 2: those in effect
  quanyiList: op('POST', '/spread/fundPoolQueueLst', Type.Object({ ...Page, type: Type.Optional(Choice([1, 2], { default: 1 })) }), Type.Object({ list: Type.Array(R.RedPacket) })),
  pingjiafn: op('POST', '/order/product', Type.Object({ unique: Type.String({ maxLength: 64 }) }), R.OrderItem),
  refundSingle: op('POST', '/order/refund/cart_info', RefundForm, R.OrderRecord),
  promotionList: op('POST', '/spread/promotionList', Type.Object(Page), Type.Object({ list: Type.Array(R.PromotedUser) })),
  config: open(op('GET', '/site_config', Nothing, R.SiteConfig)),
  isHasOpenid: op('GET', '/extract/isHasOpenid', Nothing, Unspecified),
  setUserOpenid: op('POST', '/extract/setUserOpenid', Type.Object({ code: Type.String() }), Empty),
  messageList: op('GET', '/get_messages', Type.Object(Page), Type.Object({ list: Type.Array(R.UserMessage) })),
  /** the notices not read yet */
  messages_count: op('GET', '/get_messages_count', Nothing, Type.Object({ count: Type.Integer() })),
  kaitongvip: op('POST', '/exchange_vip', Type.Object({ card_number: Type.String({ maxLength: 64 }), carmine: Type.String({ maxLength: 64 }) }), Empty),
  /** the membership's one price, as a decimal text */
  get_price: op('GET', '/get_vip_price', Nothing, Type.Object({ money: R.Money })),
  /** without a method only while the price is 0; "weixin" or "alipay" hands the payment to the phone */
  vip_pay: op(
    'POST',
    '/vip_pay',
    Type.Object({ pay_type: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('weixin'), Type.Literal('alipay')])) }),
    R.PayResult,
  ),
  /** moves `moeny` of the team income into the wallet, less the commission in percent */
  teamTransferMoney: op('POST', '/user/teamTransferMoney', Type.Object({ moeny: Amount }), Empty),
  /** the team's orders, newest first; the dates are days, both included */
  teamRecords: op(
    'POST',
    '/user/teamOrderRecords',
    Type.Object({ ...Page, start_time: Type.Optional(DateText), end_time: Type.Optional(DateText) }),
    Type.Object({ list: Type.Array(R.TeamRecord) }),
  ),
  /** `type` 1 the channel, 2 the partner */
  myTotalIncome: op('POST', '/user/getMyTotalIncome', Type.Object({ type: Choice([1, 2]) }), R.IncomeTotals),
  /** the months a role earned in, newest first, and the statistics of every month the dates touch */
  myIncome: op(
    'POST',
    '/user/getMyIncome',
    Type.Object({ ...Page, type: Choice([1, 2]), start_time: Type.Optional(DateText), end_time: Type.Optional(DateText) }),
    Type.Object({ list: Type.Object({ list: Type.Array(R.MonthlyIncome) }), statistics: R.IncomeStatistics }),
  ),
  /** the signed-in user's new password, with the old one; `password2` repeats the new one */
  editpwd: op('POST', '/resetPassword', Type.Object({ old_password: FormText, password: FormText, password2: FormText }), Empty),
  /** binds the phone number of an SMS code to the signed-in account */
  bindPhone: op('POST', '/user/updatePhone', Type.Object({ phone: FormText, captcha: FormText }), Empty),
  kf_config: op('GET', '/kf/kf_config', Nothing, R.KefuRecord),
  userOrder: op('GET', '/kf/getUserOrder', Type.Object({ uid: Type.Optional(Type.String()), ...OptionalPage }), Type.Array(R.OrderRecord)),
} as const

export type Operations = typeof operations
export type OperationName = keyof Operations

/**
 * What the sandbox payment service sends to confirm a payment (an order's or the
 * membership's): the one-time ticket of its descriptor, in the query or the body.
 */
export const SandboxTicket = Type.Object({ ticket: Type.Optional(Type.String({ pattern: '^[0-9a-f]{48}$' })) })

/** The operations answered without a session. */
export const publicOperations = (Object.keys(operations) as OperationName[]).filter((name) => (operations[name] as Operation).public)

/**
 * The read-only catalogue: GETs whose replies are the same for every shopper, signed in or
 * not. The service worker keeps their last replies and answers them only when the shop
 * cannot be reached, so a start without network still shows the shop front and the
 * products seen before. Nothing that carries a shopper's own data belongs here.
 */
export const catalogue = ['notice', 'banner', 'classfyList', 'config', 'products', 'goodsDetail', 'categoryList', 'categoryprotList'] as const satisfies readonly OperationName[]

/** What the client may pass for a field: a number may come as its text, as query values do. */
export type Loose<T> = T extends number
  ? number | string
  : T extends readonly (infer U)[]
    ? Loose<U>[]
    : T extends object
      ? { [K in keyof T]: Loose<T[K]> }
      : T

/** The record an operation's caller sends. */
export type RequestOf<K extends OperationName> = Loose<Static<Operations[K]['request']>>
/** The `data` of an operation's successful reply. */
export type ReplyOf<K extends OperationName> = Static<Operations[K]['reply']>

/** The name of an operation's path parameter, if it has one. */
export function pathParameter(operation: Operation): string | undefined {
  return /:([A-Za-z_]+)/.exec(operation.path)?.[1]
}
