// Small pieces the console's sections share: amounts, times, an order's items and fields.
import { dateTimeText } from '../clock.ts'
import { Refusal } from '../errors.ts'
import { formatCents } from '../money.ts'
import type { OrderItemRow, OrderRow } from '../db/orders.ts'
import { html, type Content, type Markup } from './html.ts'

export const money = (cents: number) => `￥${formatCents(cents)}`
export const time = (ms: number) => (ms > 0 ? dateTimeText(ms) : '—')

/** A picture the shop serves itself; others would be blocked by the page's policy, and are not shown. */
export const isLocalPicture = (src: string) => /^\/(seed|uploads)\/[^"'<>\s]+$/.test(src)

export function thumb(src: string, alt = ''): Markup {
  return isLocalPicture(src) ? html`<img class="thumb" src="${src}" alt="${alt}" loading="lazy">` : html``
}

/** An order's items; `pieces` gives the count shown of an item (the pieces an application holds). */
export function itemList(items: readonly OrderItemRow[], pieces: (item: OrderItemRow) => number = (i) => i.cart_num): Markup {
  return html`<ul class="items">${items.map(
    (i) => html`<li>${thumb(i.image)}<span class="name">${i.store_name}${i.suk ? html`<small>${i.suk}</small>` : ''}</span><span class="qty">${money(i.price)} × ${pieces(i)}</span></li>`,
  )}</ul>`
}

/** A list of label and value pairs. */
export function facts(rows: [string, Content][]): Markup {
  return html`<dl class="facts">${rows.map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`)}</dl>`
}

export function empty(text: string): Markup {
  return html`<p class="empty">${text}</p>`
}

/** A record's numeric id from a form field; a malformed one names no record. */
export function idField(fields: Record<string, string>, name: string, missing: string): number {
  const text = fields[name] ?? ''
  if (!/^[1-9]\d{0,11}$/.test(text)) throw new Refusal(missing)
  return Number(text)
}

/**
 * Who placed an order and who receives it: the account (its name and phone) and the
 * delivery contact the order ships to, which may be someone else.
 */
export function buyerFacts(account: { nickname: string; phone: string } | undefined, order: Pick<OrderRow, 'uid' | 'real_name' | 'user_phone'>): [string, Content][] {
  return [
    ['买家', account ? html`${account.nickname} <span class="mono">${account.phone || '未绑定手机号'}</span> <small class="muted">ID ${order.uid}</small>` : html`<small class="muted">ID ${order.uid}</small>`],
    ['收货人', html`${order.real_name} <span class="mono">${order.user_phone}</span>`],
  ]
}
