// The records the shop server sends, declared once for the client and the demo server.
// The server's routes answer with these shapes and the client's screens read them; the
// field names are the server's own.
import { Type, type Static, type TSchema } from 'typebox'

/** An amount as the server sends it: a decimal text ("12.50") or a number. */
export const Money = Type.Union([Type.String(), Type.Number()])
/** A server flag: 1 and "1" mean set, 0 and "0" unset. */
export const Flag = Type.Union([Type.Integer(), Type.String()])
/** A number that may come as a numeric text. */
export const NumberLike = Type.Union([Type.Integer(), Type.String()])

/** The JSON envelope of every reply. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ status: Type.Integer(), msg: Type.String(), data })

// ---- storefront ---------------------------------------------------------------------

export const Notice = Type.Object({ id: Type.Integer(), value: Type.String() })
export const Banner = Type.Object({ id: Type.Integer(), title: Type.String(), img: Type.String(), link: Type.String() })
/** A category tile of the home screen. */
export const Tile = Type.Object({ id: Type.Integer(), name: Type.String(), img: Type.String(), link: Type.String() })

/** A product as a feed or a category lists it. */
export const ProductCard = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  price: Money,
  ot_price: Money,
  sales: Type.Integer(),
  stock: Type.Integer(),
})

export const Category = Type.Object({ id: Type.Integer(), cate_name: Type.String(), pic: Type.String() })

/** The site configuration: the feature switch, the versions, the announcement. */
export const SiteConfig = Type.Object({
  site_name: Type.Optional(Type.String()),
  isshow: Type.Optional(Flag),
  version: Type.Optional(Type.String()),
  ios_version: Type.Optional(Type.String()),
  android_apk: Type.Optional(Type.String()),
  pop_open: Type.Optional(Flag),
  pop_notification: Type.Optional(Type.String()),
})

/** One of the shop's documents. */
export const Agreement = Type.Object({ type: Type.Integer(), title: Type.String(), content: Type.String() })

// ---- products -----------------------------------------------------------------------

export const AttrValue = Type.Object({ attr: Type.String(), check: Type.Boolean() })

/** An attribute of a product with its values, in the order they are offered. */
export const ProductAttr = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  attr_name: Type.String(),
  attr_values: Type.Array(Type.String()),
  attr_value: Type.Array(AttrValue),
})

/** One unit of a product: one value of each attribute, with its own price, stock and picture. */
export const Unit = Type.Object({
  product_id: Type.Integer(),
  unique: Type.String(),
  suk: Type.String(),
  price: Money,
  ot_price: Money,
  stock: Type.Integer(),
  sales: Type.Integer(),
  image: Type.String(),
})

export const StoreInfo = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  store_name: Type.String(),
  store_info: Type.String(),
  unit_name: Type.String(),
  price: Money,
  ot_price: Money,
  sales: Type.Integer(),
  stock: Type.Integer(),
  image: Type.String(),
  slider_image: Type.Array(Type.String()),
  video_link: Type.String(),
  description: Type.String(),
})

export const Review = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  star: Type.Integer(),
  comment: Type.String(),
  pics: Type.Array(Type.String()),
  suk: Type.String(),
  add_time: Type.String(),
})

export const ProductDetail = Type.Object({
  storeInfo: StoreInfo,
  productAttr: Type.Array(ProductAttr),
  /** the units, keyed by their attribute values in attribute order, joined by "," */
  productValue: Type.Record(Type.String(), Unit),
  reply: Type.Array(Review),
  replyCount: Type.Integer(),
})

// ---- cart and checkout --------------------------------------------------------------

export const CartAttrInfo = Type.Object({
  product_id: Type.Integer(),
  unique: Type.String(),
  suk: Type.String(),
  price: Money,
  ot_price: Money,
  stock: Type.Integer(),
  image: Type.String(),
})

/** One line of the cart, or of an order being confirmed. */
export const CartLine = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_attr_unique: Type.String(),
  cart_num: Type.Integer(),
  add_time: Type.String(),
  truePrice: Money,
  trueStock: Type.Integer(),
  productInfo: Type.Object({
    id: Type.Integer(),
    image: Type.String(),
    store_name: Type.String(),
    price: Money,
    ot_price: Money,
    stock: Type.Integer(),
    attrInfo: CartAttrInfo,
  }),
})

export const Cart = Type.Object({ valid: Type.Array(CartLine), invalid: Type.Array(CartLine) })

export const Address = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  city_id: Type.Integer(),
  detail: Type.String(),
  is_default: Flag,
  add_time: Type.String(),
})

/** A region of the address form's picker: a number (or numeric text), a name, the regions inside it. */
const region = <C extends TSchema>(inner?: C) =>
  Type.Object({ v: NumberLike, n: Type.String(), c: Type.Optional(Type.Array(inner ?? Type.Never())) })
/** The region tree: provinces, their cities, the cities' districts. */
export const Regions = Type.Array(region(region(region())))
export interface RegionNode {
  v: number | string
  n: string
  c?: RegionNode[]
}

export const ConfirmedOrder = Type.Object({
  orderKey: Type.String(),
  priceGroup: Type.Object({
    totalPrice: Money,
    costPrice: Money,
    storePostage: Money,
    payPrice: Money,
  }),
  cartInfo: Type.Array(CartLine),
  /** the default address, or an empty list when the user has none */
  addressInfo: Type.Union([Address, Type.Array(Type.Never(), { maxItems: 0 })]),
  total_num: Type.Integer(),
  userInfo: Type.Object({ now_money: Money, gift_card_money: Money }),
})

export const CreatedOrder = Type.Object({
  status: Type.String(),
  result: Type.Object({ orderId: Type.String(), key: Type.String() }),
})

export const Cashier = Type.Object({
  order_id: Type.String(),
  pay_price: Money,
  now_money: Money,
  gift_card_money: Money,
  stop_time: Type.Integer(),
  paid: Flag,
})

/** The payment service's descriptor of an order's payment. */
export const JsConfig = Type.Record(Type.String(), Type.Unknown())

export const PayResult = Type.Object({
  /** "SUCCESS" when paid from a balance; "WECHAT_APP_PAY" or "ALIPAY_APP_PAY" for a hand-off */
  status: Type.String(),
  result: Type.Object({ order_id: Type.String(), jsConfig: Type.Optional(JsConfig) }),
})

// ---- orders -------------------------------------------------------------------------

export const OrderItem = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_attr_unique: Type.String(),
  unique: Type.String(),
  cart_num: Type.Integer(),
  refund_num: Type.Integer(),
  is_reply: Flag,
  truePrice: Money,
  sum_true_price: Money,
  attrInfo: Type.Object({ unique: Type.String(), suk: Type.String(), price: Money, image: Type.String() }),
  productInfo: Type.Object({ id: Type.Integer(), image: Type.String(), store_name: Type.String(), price: Money }),
})

/** An after-sales application of an order, as the order carries it. */
export const OrderRefund = Type.Object({ id: Type.Integer(), refund_type: Type.Integer() })

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_id: Type.String(),
  uid: Type.Integer(),
  _status: Type.Object({ _type: Type.Integer(), _title: Type.String() }),
  status: Type.Integer(),
  paid: Flag,
  pay_type: Type.String(),
  pay_time: Type.String(),
  total_num: Type.Integer(),
  total_price: Money,
  pay_postage: Money,
  pay_price: Money,
  stop_time: Type.Integer(),
  add_time: Type.String(),
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
  /** the after-sales applications still under way */
  refund: Type.Array(OrderRefund),
  cartInfo: Type.Array(OrderItem),
})

// ---- after-sales --------------------------------------------------------------------

/**
 * An after-sales application as the list shows it: its order's record, named by the
 * application's own `id`, with the items applied for (`cart_num` the pieces) and its state.
 */
export const RefundRecord = Type.Object({
  ...OrderRecord.properties,
  /** 1 refund only, 2 return and refund (as applied for); 3 refused, 4 return awaited, 5 returned, 6 refunded */
  refund_type: Type.Integer(),
  refund_price: Money,
  refund_reason: Type.String(),
  refund_explain: Type.String(),
  refund_time: Type.String(),
})

// ---- parcels ------------------------------------------------------------------------

/** A carrier the shop ships with and takes returns by. */
export const Carrier = Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() })

/** One step of a parcel's trace, as the carrier words it. */
export const TraceStep = Type.Object({ time: Type.String(), context: Type.String() })

/** An order's outbound parcel and its trace, newest step first. */
export const ExpressInfo = Type.Object({
  order: Type.Object({ order_id: Type.String(), delivery_id: Type.String(), delivery_name: Type.String(), delivery_code: Type.String() }),
  express: Type.Object({ result: Type.Object({ list: Type.Array(TraceStep) }) }),
})

// ---- the user -----------------------------------------------------------------------

/** The signed-in user's record, stored whole under "userInfo". */
export const UserRecord = Type.Object({
  /** the IM user id */
  id: Type.String(),
  /** the user's shop number, carried by invitations */
  uid: Type.Integer(),
  name: Type.String(),
  nickname: Type.String(),
  real_name: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  is_vip: Flag,
  is_team_leader: Flag,
  is_company_leader: Flag,
  is_city_agent: Flag,
  isshow: Flag,
  now_money: Money,
  gift_card_money: Money,
  team_money: Money,
  team_money_commission: Money,
  company_name: Type.String(),
  company_unique: Type.String(),
  agent_address: Type.String(),
  spread_uid: Type.Integer(),
  spread_qrcode: Type.String(),
  add_time: Type.String(),
})

export const Session = Type.Object({ token: Type.String(), expires_time: Type.Integer() })

// ---- distribution roles -------------------------------------------------------------

/** One order of a team leader's team, with what the leader earned on it (`number`). */
export const TeamRecord = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  real_name: Type.String(),
  add_time: Type.String(),
  order_id: Type.String(),
  store_name: Type.String(),
  pay_price: Money,
  number: Money,
})

/** A channel's or a partner's figures over all time. */
export const IncomeTotals = Type.Object({ count: Type.Integer(), total_price: Money, total_income: Money })

/** A channel's or a partner's figures over the months a date filter touches. */
export const IncomeStatistics = Type.Object({
  total_count: Type.Integer(),
  total_price: Money,
  total_income: Money,
  already_settled_money: Money,
  unsettled_money: Money,
})

/** What a role earned in one month; `status` 1 settled, 0 not yet. */
export const MonthlyIncome = Type.Object({
  id: Type.Integer(),
  month: Type.String(),
  status: Type.Integer(),
  order_num: Type.Integer(),
  order_price: Money,
  money: Money,
})

/** The customer-service agent the chat talks to, stored under "kefuInfo". */
export const KefuRecord = Type.Object({ id: Type.String(), name: Type.String(), avatar: Type.String() })

// ---- personal centre, membership and promotion ----------------------------------------

/** The order counters of the personal centre, by state. */
export const OrderStatusNum = Type.Object({
  order_count: Type.Integer(),
  unpaid_count: Type.Integer(),
  unshipped_count: Type.Integer(),
  received_count: Type.Integer(),
  evaluated_count: Type.Integer(),
  complete_count: Type.Integer(),
  /** after-sales applications still under way */
  refunding_count: Type.Integer(),
})

/** The personal centre's summary, stored under "cardInfo". */
export const PersonInfo = Type.Object({
  uid: Type.Integer(),
  now_money: Money,
  gift_card_money: Money,
  /** the two gift cards that make up \`gift_card_money\`: Vitamor and 小厨房 */
  great_health_money: Money,
  all_categories_money: Money,
  is_vip: Flag,
  orderStatusNum: OrderStatusNum,
})

/** A notice of the shop to the user. */
export const UserMessage = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), add_time: Type.String() })

/** A user whom the caller has promoted. */
export const PromotedUser = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  real_name: Type.String(),
  /** with its middle digits hidden */
  phone: Type.String(),
  time: Type.String(),
  /** where their first red packet waits in the fund-pool queue; empty when none waits */
  fund_pool_queue: Type.String(),
  order_num: Type.Integer(),
})

/** A red packet of the fund-pool queue, tied to one of the user's orders. */
export const RedPacket = Type.Object({
  id: Type.Integer(),
  fund_pool_queue: Type.String(),
  order_number: Type.String(),
  fund_pool_money: Money,
  percent: Type.Integer(),
  esteem_cashback: Type.Integer(),
  lachine_cashback: Type.Integer(),
  is_esteem: Flag,
  is_lachine: Flag,
})

// ---- wallet -----------------------------------------------------------------------------

/** Where withdrawals go, stored under "accountInfo"; an account not bound is empty. */
export const PayoutAccount = Type.Object({
  /** in percent */
  withdrawal_fee: Money,
  cash_weixin: Type.String(),
  cash_alipay_code: Type.String(),
  cash_name: Type.String(),
})

/** A withdrawal: \`status\` 0 in review, -1 refused, 1 paid out. */
export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  extract_type: Type.String(),
  extract_price: Money,
  status: Type.Integer(),
  add_time: Type.String(),
})

/** Money that came into the balance. */
export const ExchangeRecord = Type.Object({ id: Type.Integer(), title: Type.String(), number: Money, add_time: Type.String() })

/** Money spent from the balance. */
export const ConsumptionRecord = Type.Object({ id: Type.Integer(), title: Type.String(), number: Money, time: Type.String() })

/** A gift-card movement: spent or topped up. */
export const GiftCardRecord = Type.Object({ id: Type.Integer(), title: Type.String(), gift_card_money: Money, update_time: Type.String() })

/** One page of a record list. */
export const RecordPage = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row) })

export type Notice = Static<typeof Notice>
export type Banner = Static<typeof Banner>
export type Tile = Static<typeof Tile>
export type ProductCard = Static<typeof ProductCard>
export type Category = Static<typeof Category>
export type SiteConfig = Static<typeof SiteConfig>
export type Agreement = Static<typeof Agreement>
export type AttrValue = Static<typeof AttrValue>
export type ProductAttr = Static<typeof ProductAttr>
export type Unit = Static<typeof Unit>
export type StoreInfo = Static<typeof StoreInfo>
export type Review = Static<typeof Review>
export type ProductDetail = Static<typeof ProductDetail>
export type CartLine = Static<typeof CartLine>
export type Cart = Static<typeof Cart>
export type Address = Static<typeof Address>
export type ConfirmedOrder = Static<typeof ConfirmedOrder>
export type CreatedOrder = Static<typeof CreatedOrder>
export type Cashier = Static<typeof Cashier>
export type PayResult = Static<typeof PayResult>
export type OrderItem = Static<typeof OrderItem>
export type OrderRefund = Static<typeof OrderRefund>
export type OrderRecord = Static<typeof OrderRecord>
export type RefundRecord = Static<typeof RefundRecord>
export type UserRecord = Static<typeof UserRecord>
export type Session = Static<typeof Session>
export type TeamRecord = Static<typeof TeamRecord>
export type IncomeTotals = Static<typeof IncomeTotals>
export type IncomeStatistics = Static<typeof IncomeStatistics>
export type MonthlyIncome = Static<typeof MonthlyIncome>
export type KefuRecord = Static<typeof KefuRecord>
export type OrderStatusNum = Static<typeof OrderStatusNum>
export type PersonInfo = Static<typeof PersonInfo>
export type UserMessage = Static<typeof UserMessage>
export type PromotedUser = Static<typeof PromotedUser>
export type RedPacket = Static<typeof RedPacket>
export type Carrier = Static<typeof Carrier>
export type TraceStep = Static<typeof TraceStep>
export type ExpressInfo = Static<typeof ExpressInfo>
export type PayoutAccount = Static<typeof PayoutAccount>
export type WithdrawalRecord = Static<typeof WithdrawalRecord>
export type ExchangeRecord = Static<typeof ExchangeRecord>
export type ConsumptionRecord = Static<typeof ConsumptionRecord>
export type GiftCardRecord = Static<typeof GiftCardRecord>
