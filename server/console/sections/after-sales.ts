// After-sales: the applications the shop still has to decide, with their items, amounts
// and any return parcel; approve (a refund is paid out, a return is awaited), refuse, and
// refund a return once its parcel is in.
import type { Ctx } from '../../context.ts'
import type { RefundRow } from '../../db/refunds.ts'
import {
  approveRefund,
  receiveReturn,
  REFUND_ONLY,
  REFUNDED,
  REFUSED,
  refuseRefund,
  RETURN_AND_REFUND,
  RETURN_AWAITED,
  RETURNED,
} from '../../services/refunds.ts'
import { html, type Markup } from '../html.ts'
import type { PageInput, Section } from '../section.ts'
import { buyerFacts, empty, facts, idField, isLocalPicture, itemList, money, thumb, time } from '../ui.ts'

/**
 * Indexed by an application's kind, which says what the buyer asked for, while STATE is indexed by
 * refund_type, which moves on as the shop decides. The first two constants serve as keys in both
 * tables.
 */
const KIND: Record<number, string> = { [REFUND_ONLY]: '仅退款', [RETURN_AND_REFUND]: '退货退款' }

const STATE: Record<number, { text: string; tone: string }> = {
  [REFUND_ONLY]: { text: '待审核', tone: 'todo' },
  [RETURN_AND_REFUND]: { text: '待审核', tone: 'todo' },
  [REFUSED]: { text: '已拒绝', tone: 'off' },
  [RETURN_AWAITED]: { text: '待买家退货', tone: 'wait' },
  [RETURNED]: { text: '买家已退货', tone: 'todo' },
  [REFUNDED]: { text: '已退款', tone: 'done' },
}

/**
 * A state without an entry in STATE is shown as its bare number instead of breaking the page, so 9
 * would appear as "9" in the "off" tone.
 */
function badge(state: number): Markup {
  const s = STATE[state] ?? { text: String(state), tone: 'off' }
  return html`<span class="badge ${s.tone}">${s.text}</span>`
}

/** The buttons an application's state offers. */
function decisions(r: RefundRow, form: PageInput['form']): Markup {
  // Each form below carries this hidden field; the actions read the application's id back from it
  // with idField.
  const id = html`<input type="hidden" name="id" value="${r.id}">`
  // a refusal closes the application for good, so it is asked for twice
  const refuse = html`<details class="confirm"><summary class="button danger"><span class="when-closed">拒绝</span><span class="when-open">取消</span></summary>${form(
    'refuse',
    html`${id}<button type="submit" class="danger">确认拒绝</button>`,
    { className: 'inline' },
  )}</details>`
  // Here refund_type still equals the kind asked for, so it tells which approval button fits; both
  // buttons post to the same approve action.
  if (r.refund_type === REFUND_ONLY) {
    return html`${form('approve', html`${id}<button type="submit" class="primary">同意退款</button>`, { className: 'inline' })}${refuse}`
  }
  if (r.refund_type === RETURN_AND_REFUND) {
    return html`${form('approve', html`${id}<button type="submit" class="primary">同意退货</button>`, { className: 'inline' })}${refuse}`
  }
  // Once the buyer has sent the goods, confirming their arrival is also what pays the money back,
  // so this button posts to receive, not approve.
  if (r.refund_type === RETURNED) {
    return html`${form('receive', html`${id}<button type="submit" class="primary">确认收到退货并退款</button>`, { className: 'inline' })}${refuse}`
  }
  // While a return is awaited there is no parcel to confirm, so refusing is the one decision left.
  return refuse
}

/**
 * Gives empty markup when the buyer has sent nothing, so application() can place the result
 * without a check.
 */
function returnParcel(ctx: Ctx, r: RefundRow): Markup {
  const p = ctx.repos.logistics.returnParcel(r.id)
  if (!p) return html``
  // The column must hold a JSON array of strings, as text that doesn't parse would throw out of
  // render. Entries that isLocalPicture turns down are dropped before they can become a link; if
  // none remain, the paragraph of photos is left out.
  const photos = (JSON.parse(p.refund_img) as string[])
    .filter(isLocalPicture)
    .map((src) => html`<a href="${src}" target="_blank" rel="noopener">${thumb(src, '退货凭证')}</a>`)
  return html`<div class="parcel"><h3>退货物流</h3>${facts([
    ['快递', html`${p.refund_express_name} <span class="mono">${p.refund_express}</span>`],
    ['联系电话', html`<span class="mono">${p.refund_phone}</span>`],
    ['说明', p.refund_explain || '—'],
    ['寄回时间', time(p.add_time)],
  ])}${photos.length ? html`<p class="photos">${photos}</p>` : ''}</div>`
}

/**
 * Passing form makes the record one to decide, with its buttons; leaving it out gives the same
 * record for reading only, as the list of decided applications needs.
 */
function application(ctx: Ctx, r: RefundRow, form?: PageInput['form']): Markup {
  // The assertion relies on every application pointing at an order that still exists. order_ref is
  // the order's row id, while order.order_id is the number people see.
  const order = ctx.repos.orders.anyById(r.order_ref)!
  // These rows carry pieces, the quantity applied for, which the callback given to itemList reads.
  const items = ctx.repos.refunds.appliedItems(r.id)
  return html`<article class="record" data-refund="${r.id}">
<header><strong>售后单 #${r.id}</strong>${badge(r.refund_type)}<span class="amount">${money(r.refund_price)}</span></header>
${facts([
  ['订单号', html`<span class="mono">${order.order_id}</span>`],
  ...buyerFacts(ctx.repos.users.shown(order.uid), order),
  ['类型', KIND[r.kind] ?? ''],
  ['原因', r.reason],
  ['说明', r.explain || '—'],
  ['申请时间', time(r.add_time)],
])}
${itemList(items, (i) => (i as (typeof items)[number]).pieces)}
${returnParcel(ctx, r)}
${form ? html`<div class="actions">${decisions(r, form)}</div>` : ''}
</article>`
}

const afterSales: Section = {
  name: 'after-sales',
  title: '售后处理',

  render({ ctx, form }) {
    // Both lists are read afresh on each rendering, so an application moves from the first card to
    // the second as soon as its action has returned.
    const open = ctx.repos.refunds.openApplications()
    const decided = ctx.repos.refunds.decided()
    return html`<section class="card">
<h2>待处理 <span class="count">${open.length}</span></h2>
${open.length === 0 ? empty('暂无待处理的售后申请') : ''}
${open.map((r) => application(ctx, r, form))}
</section>
<section class="card">
<h2>最近处理</h2>
${decided.length === 0 ? empty('暂无记录') : ''}
${decided.map((r) => application(ctx, r))}
</section>`
  },

  actions: {
    // One action serves both kinds. The returned row tells which happened: REFUNDED means the
    // money has gone back, and otherwise the shop now waits for the goods.
    approve({ ctx, fields }) {
      const r = approveRefund(ctx, idField(fields, 'id', '售后申请不存在'))
      return r.refund_type === REFUNDED
        ? `售后单 #${r.id} 已同意退款，${money(r.refund_price)} 已退给买家`
        : `售后单 #${r.id} 已同意退货，等待买家寄回商品`
    },
    refuse({ ctx, fields }) {
      const r = refuseRefund(ctx, idField(fields, 'id', '售后申请不存在'))
      return `售后单 #${r.id} 已拒绝`
    },
    receive({ ctx, fields }) {
      const r = receiveReturn(ctx, idField(fields, 'id', '售后申请不存在'))
      return `售后单 #${r.id} 已确认收到退货，${money(r.refund_price)} 已退给买家`
    },
  },
}

export default afterSales
