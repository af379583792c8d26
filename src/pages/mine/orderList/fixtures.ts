// Order records for the tests of the order screens.
import type { OrderItem, OrderRecord } from '@/api'

/**
 * An item with two pieces, none refunded and not yet reviewed. The id goes into both keys, so
 * item(31) carries 'u31' and 'k31'. The spread is shallow: passing attrInfo replaces that whole
 * object.
 */
export const item = (id: number, extra: Partial<OrderItem> = {}): OrderItem => ({
  id,
  product_id: 1,
  product_attr_unique: 'u' + id,
  unique: 'k' + id,
  cart_num: 2,
  refund_num: 0,
  is_reply: 0,
  truePrice: '39.90',
  sum_true_price: '79.80',
  attrInfo: { unique: 'u' + id, suk: '60片装', price: '39.90', image: '/p.webp' },
  productInfo: { id: 1, image: '/p.webp', store_name: '维生素C咀嚼片', price: '39.90' },
  ...extra,
})

/**
 * paid follows the state, 0 for state 0 and 1 for the rest, so an unpaid order in state 1 needs
 * paid: 0 in extra.
 */
export function order(state: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    order_id: 'TS7',
    uid: 1,
    _status: { _type: state, _title: '' },
    status: state,
    paid: state === 0 ? 0 : 1,
    pay_type: '',
    pay_time: '',
    total_num: 2,
    total_price: '79.80',
    pay_postage: '0.00',
    pay_price: '79.80',
    stop_time: 0,
    add_time: '2026-12-24 10:00:00',
    real_name: '李明',
    user_phone: '13800138000',
    user_address: '浙江省 杭州市 西湖区 文三路398号',
    refund: [],
    cartInfo: [item(31), item(32)],
    ...extra,
  }
}
