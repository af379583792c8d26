// Orders: the paid orders awaiting shipment, each shipped with a carrier and its tracking
// number, and the parcels on their way, whose trace the shop extends by hand.
import { Refusal } from '../../errors.ts'
import { CANCELLED } from '../../db/orders.ts'
import { addTraceStep, parcels, shipOrder, SHIPPED } from '../../services/logistics.ts'
import { html } from '../html.ts'
import type { Section } from '../section.ts'
import { buyerFacts, empty, facts, idField, itemList, money, time } from '../ui.ts'

/**
 * Shared by the input's maxlength and the check in step, so the form and the action agree on the
 * limit.
 */
const MAX_STEP = 200

const orders: Section = {
  name: 'orders',
  title: '订单发货',

  render({ ctx, form }) {
    // The carriers are read once and the picker built from them is reused in the form of every
    // waiting order.
    const carriers = parcels(ctx).carriers()
    const waiting = ctx.repos.orders.awaitingShipment()
    const onTheWay = ctx.repos.orders.shipped()
    const picker = html`<label class="field"><span>快递公司</span><select name="carrier" required>${carriers.map(
      (c) => html`<option value="${c.code}">${c.name}</option>`,
    )}</select></label>`

    // The hidden field in both kinds of form is the order's row id, o.id, which the actions look
    // up; order_id is the number shown to people. Open after-sales applications add a note to a
    // waiting order but don't take its shipping form away.
    return html`<section class="card">
<h2>待发货 <span class="count">${waiting.length}</span></h2>
${waiting.length === 0 ? empty('暂无待发货的订单') : ''}
${waiting.map((o) => {
  const open = ctx.repos.refunds.openApplicationsOf(o.id)
  return html`<article class="record" data-order="${o.order_id}">
<header><strong class="mono">${o.order_id}</strong><span class="amount">${money(o.pay_price)}</span></header>
${facts([
  ...buyerFacts(ctx.repos.users.shown(o.uid), o),
  ['收货地址', o.user_address],
  ['支付时间', time(o.pay_time)],
])}
${itemList(ctx.repos.orders.items(o.id))}
${open > 0 ? html`<p class="note">该订单有 ${open} 个售后申请待处理</p>` : ''}
${form(
  'ship',
  html`<input type="hidden" name="order" value="${o.id}">${picker}<label class="field"><span>快递单号</span><input name="delivery_id" required maxlength="40" pattern="[A-Za-z0-9\\-]{1,40}" autocomplete="off" placeholder="字母、数字或 -"></label><button type="submit" class="primary">发货</button>`,
  { className: 'actions' },
)}
</article>`
})}
</section>
<section class="card">
<h2>运输中 <span class="count">${onTheWay.length}</span></h2>
${onTheWay.length === 0 ? empty('暂无运输中的包裹') : ''}
${onTheWay.map((o) => {
  const last = ctx.repos.logistics.lastStep(o.id)
  return html`<article class="record" data-order="${o.order_id}">
<header><strong class="mono">${o.order_id}</strong></header>
${facts([
  ...buyerFacts(ctx.repos.users.shown(o.uid), o),
  ['物流', html`${o.delivery_name} <span class="mono">${o.delivery_id}</span>`],
  ['最新轨迹', last ? html`${last.context} <small class="muted">${time(last.time)}</small>` : '—'],
])}
${form(
  'step',
  html`<input type="hidden" name="order" value="${o.id}"><label class="field grow"><span>新的物流轨迹</span><input name="context" required maxlength="${MAX_STEP}" placeholder="如：快件已到达【杭州转运中心】"></label><button type="submit">添加轨迹</button>`,
  { className: 'actions' },
)}
</article>`
})}
</section>`
  },

  actions: {
    // Missing fields are passed on as empty strings, leaving it to shipOrder to judge the carrier
    // and the number. The input's pattern is checked by the browser alone, so it can't be relied
    // on here.
    ship({ ctx, fields }) {
      const ref = idField(fields, 'order', '订单不存在')
      const delivery = shipOrder(ctx, ref, { carrierCode: fields.carrier ?? '', deliveryId: fields.delivery_id ?? '' })
      // Read only after shipOrder has accepted this id, which is what the assertion leans on; the
      // row supplies the printed order number for the message.
      const order = ctx.repos.orders.anyById(ref)!
      return `订单 ${order.order_id} 已发货：${delivery.delivery_name} ${delivery.delivery_id}`
    },
    step({ ctx, fields }) {
      const ref = idField(fields, 'order', '订单不存在')
      // Trimmed before both checks and before storing: a step of only spaces counts as empty, and
      // 200 characters followed by a space still pass as 200.
      const context = (fields.context ?? '').trim()
      if (!context) throw new Refusal('请填写物流轨迹')
      if (context.length > MAX_STEP) throw new Refusal(`物流轨迹不能超过${MAX_STEP}字`)
      // A cancelled order gets the same answer as one that doesn't exist, and both are settled
      // before the parcel is looked at.
      const order = ctx.repos.orders.anyById(ref)
      if (!order || order.status === CANCELLED) throw new Refusal('订单不存在')
      // a parcel signed for takes no further scans
      if (order.status !== SHIPPED && parcels(ctx).delivery(ref)) throw new Refusal('只有运输中的订单可以添加物流轨迹')
      // The time is the server's clock at the moment of posting, not something the operator
      // enters. The page orders nothing itself: it shows whatever lastStep gives as the latest
      // trace.
      addTraceStep(ctx, ref, { time: ctx.now(), context })
      return `订单 ${order.order_id} 已添加物流轨迹`
    },
  },
}

export default orders
