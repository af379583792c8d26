// How rows go out: each view makes one of the declared records (src/api/records.ts)
// from a database row, with the formats the phone client reads.
import type * as R from '../src/api/records.ts'
import { formatCents } from './money.ts'
import { dateTimeText } from './clock.ts'
import type { AttrRow, ProductCardRow, ProductRow, ReplyRow, UnitRow } from './db/catalog.ts'
import type { UserRow } from './db/users.ts'
import type { CartLineRow } from './db/cart.ts'
import type { AddressRow } from './db/addresses.ts'
import type { OrderItemRow, OrderRow } from './db/orders.ts'

/**
 * Prices are held in whole cents and go out as decimal texts, so 1250 becomes "12.50"; sales and
 * stock stay numbers.
 */
export function productCardView(p: ProductCardRow): R.ProductCard {
  return {
    id: p.id,
    image: p.image,
    store_name: p.store_name,
    price: formatCents(p.price),
    ot_price: formatCents(p.ot_price),
    sales: p.sales,
    stock: p.stock,
  }
}

/**
 * The invitation address of a user, on the shop's configured public address: never on
 * the Host a request names, which the caller chooses.
 */
export function invitationLink(publicUrl: string, uid: number): string {
  // The page and its query come after the "#", so a browser keeps them to itself and the client
  // has to read `spread` and send it along at sign-in. A trailing "/" on the public address would
  // double the slash.
  return `${publicUrl}/#/pages/home/login?spread=${uid}`
}

/** The user record; `publicUrl` is the shop's public address, without a trailing "/". */
export function userView(u: UserRow, publicUrl: string): R.UserRecord {
  // Fields are named one by one instead of spreading the row, so a new column stays on the server
  // until it is added here. `id` is the messaging id and not the `uid`, the nickname goes out
  // under two names, `isshow` becomes a text, and `spread_qrcode` carries the invitation link, not
  // an image.
  return {
    id: u.im_id,
    uid: u.uid,
    name: u.nickname,
    nickname: u.nickname,
    real_name: u.real_name,
    avatar: u.avatar,
    phone: u.phone,
    is_vip: u.is_vip,
    is_team_leader: u.is_team_leader,
    is_company_leader: u.is_company_leader,
    is_city_agent: u.is_city_agent,
    isshow: String(u.isshow),
    now_money: formatCents(u.now_money),
    gift_card_money: formatCents(u.gift_card_money),
    team_money: formatCents(u.team_money),
    team_money_commission: formatCents(u.team_money_commission),
    company_name: u.company_name,
    company_unique: u.company_unique,
    agent_address: u.agent_address,
    spread_uid: u.spread_uid,
    spread_qrcode: invitationLink(publicUrl, u.uid),
    add_time: dateTimeText(u.add_time),
  }
}

/**
 * The values are stored as a JSON array in a text column. '["S","M"]' goes out both as that plain
 * list and as objects with `check` false, one per value, for a screen to mark a choice. A text
 * that is not JSON throws, so the column must hold at least "[]".
 */
export function productAttrView(a: AttrRow): R.ProductAttr {
  const values = JSON.parse(a.attr_values) as string[]
  return {
    id: a.id,
    product_id: a.product_id,
    attr_name: a.attr_name,
    attr_values: values,
    attr_value: values.map((attr) => ({ attr, check: false })),
  }
}

/**
 * A unit carries its own price, stock and image; `product_id` ties it to its product and `unique`
 * identifies it in cart lines.
 */
export function unitView(u: UnitRow): R.Unit {
  return {
    product_id: u.product_id,
    unique: u.unique,
    suk: u.suk,
    price: formatCents(u.price),
    ot_price: formatCents(u.ot_price),
    stock: u.stock,
    sales: u.sales,
    image: u.image,
  }
}

/** A product's own record; its stock is the sum over its units. */
export function storeInfoView(p: ProductRow, stock: number): R.StoreInfo {
  // The stock comes from the argument, so the caller has to add up the units first; nothing here
  // checks the sum. `slider_image` is parsed from JSON and throws if the text is malformed.
  return {
    id: p.id,
    cate_id: p.cate_id,
    store_name: p.store_name,
    store_info: p.store_info,
    unit_name: p.unit_name,
    price: formatCents(p.price),
    ot_price: formatCents(p.ot_price),
    sales: p.sales,
    stock,
    image: p.image,
    slider_image: JSON.parse(p.slider_image) as string[],
    video_link: p.video_link,
    description: p.description,
  }
}

/**
 * `pics` must hold a JSON array, "[]" for a review without pictures, because an empty text would
 * make the parse throw.
 */
export function replyView(r: ReplyRow): R.Review {
  return {
    id: r.id,
    product_id: r.product_id,
    nickname: r.nickname,
    avatar: r.avatar,
    star: r.star,
    comment: r.comment,
    pics: JSON.parse(r.pics) as string[],
    suk: r.suk,
    add_time: dateTimeText(r.add_time),
  }
}

export function cartLineView(c: CartLineRow): R.CartLine {
  const price = formatCents(c.price)
  // With `||` an empty unit image falls back to the product's image as well as a null one; `??`
  // would let the empty text through. Image, price and stock are each repeated at several levels
  // of the record from one source, so the copies agree.
  const image = c.unit_image || c.image
  return {
    id: c.id,
    product_id: c.product_id,
    product_attr_unique: c.product_attr_unique,
    cart_num: c.cart_num,
    add_time: dateTimeText(c.add_time),
    truePrice: price,
    trueStock: c.stock,
    productInfo: {
      id: c.product_id,
      image,
      store_name: c.store_name,
      price,
      ot_price: formatCents(c.ot_price),
      stock: c.stock,
      attrInfo: {
        product_id: c.product_id,
        unique: c.product_attr_unique,
        suk: c.suk,
        price,
        ot_price: formatCents(c.ot_price),
        stock: c.stock,
        image,
      },
    },
  }
}

/**
 * The region names go out next to `city_id`, as the address form sends them back in.
 */
export function addressView(a: AddressRow): R.Address {
  return {
    id: a.id,
    real_name: a.real_name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    city_id: a.city_id,
    detail: a.detail,
    is_default: a.is_default,
    add_time: dateTimeText(a.add_time),
  }
}

/**
 * Names the states from 0 up. Negative ones are left out because `orderView` gives them a title of
 * its own.
 */
export const ORDER_STATES: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成' }

/**
 * `id` is the cart line's id, while `unique` names the ordered item and `product_attr_unique` the
 * product unit. The sum is multiplied in cents before formatting, so 3 pieces at 1999 give 5997
 * and "59.97" without rounding; refunded pieces are not taken off it.
 */
export function orderItemView(i: OrderItemRow): R.OrderItem {
  const price = formatCents(i.price)
  return {
    id: i.cart_id,
    product_id: i.product_id,
    product_attr_unique: i.product_attr_unique,
    unique: i.item_unique,
    cart_num: i.cart_num,
    refund_num: i.refund_num,
    is_reply: i.is_reply,
    truePrice: price,
    sum_true_price: formatCents(i.price * i.cart_num),
    attrInfo: { unique: i.product_attr_unique, suk: i.suk, price, image: i.image },
    productInfo: { id: i.product_id, image: i.image, store_name: i.store_name, price },
  }
}

/**
 * An order as the client reads it. `refunds` are its after-sales applications still under
 * way (applied for, return awaited, return received): while there are any, the order
 * shows as being refunded.
 */
export function orderView(o: OrderRow, items: OrderItemRow[], refunds: R.OrderRefund[] = []): R.OrderRecord {
  // A negative status is titled as refunded, and one without a name gets an empty title instead of
  // failing. An order not yet paid has an empty `pay_time`, since formatting a zero or null would
  // show a false date. `refund` only reports the applications passed in; it does not change the
  // status or its title.
  return {
    id: o.id,
    order_id: o.order_id,
    uid: o.uid,
    _status: { _type: o.status, _title: o.status < 0 ? '已退款' : (ORDER_STATES[o.status] ?? '') },
    status: o.status,
    paid: o.paid,
    pay_type: o.pay_type,
    pay_time: o.pay_time ? dateTimeText(o.pay_time) : '',
    total_num: o.total_num,
    total_price: formatCents(o.total_price),
    pay_postage: formatCents(o.pay_postage),
    pay_price: formatCents(o.pay_price),
    stop_time: o.stop_time_s,
    add_time: dateTimeText(o.add_time),
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    refund: refunds,
    cartInfo: items.map(orderItemView),
  }
}
