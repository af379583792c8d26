// Withdrawals: the requests still in review, with who asked, where the money goes, the
// amount, the fee and what is paid out; pass one (it is paid out) or refuse it with a
// reason (its amount goes back to the user's balance). The latest decisions below.
import type { Ctx } from '../../context.ts'
import { Refusal } from '../../errors.ts'
import { IN_REVIEW, passWithdrawal, REFUSED, refuseWithdrawal, withdrawalById, withdrawalQueue, type ExtractRow } from '../../services/wallet.ts'
import { html, type Markup } from '../html.ts'
import type { PageInput, Section } from '../section.ts'
import { empty, facts, idField, money, time } from '../ui.ts'

const MAX_REASON = 100
/**
 * How many decided requests the lower card shows at most.
 */
const RECENT = 30

const CHANNEL: Record<string, string> = { weixin: '微信', alipay: '支付宝' }

/**
 * Whatever is neither in review nor refused is shown as paid out, so a further status would need
 * its own branch here.
 */
function badge(status: number): Markup {
  if (status === IN_REVIEW) return html`<span class="badge todo">审核中</span>`
  if (status === REFUSED) return html`<span class="badge off">未通过</span>`
  return html`<span class="badge done">已提现</span>`
}

function who(ctx: Ctx, uid: number): Markup {
  // A request can outlive the lookup of its user: with no row found, the bare uid is shown. Below,
  // `||` rather than `??` makes an empty `real_name` fall back to the nickname too.
  const user = ctx.repos.users.byUid(uid)
  if (!user) return html`<span class="mono">${uid}</span>`
  return html`${user.real_name || user.nickname} <span class="mono">${user.phone}</span> <small class="muted">ID ${uid}</small>`
}

/**
 * Without `form` the request is shown as a record only; render leaves it out for the decided ones.
 */
function request(ctx: Ctx, r: ExtractRow, form?: PageInput['form']): Markup {
  const id = html`<input type="hidden" name="id" value="${r.id}">`
  const decisions = form
    ? html`<div class="actions">${form('pass', html`${id}<button type="submit" class="primary">通过并打款</button>`, { className: 'inline' })}${form(
        'refuse',
        html`${id}<label class="field grow"><span>拒绝原因（选填）</span><input name="reason" maxlength="${MAX_REASON}" autocomplete="off" placeholder="如：收款账户与实名信息不一致"></label><button type="submit" class="danger">拒绝并退回余额</button>`,
        { className: 'actions' },
      )}</div>`
    : ''
  // Amounts are in cents, and the payout is the amount less the fee: 10000 with a fee of 100 pays
  // out 9900. The last two rows are spread in conditionally, so a request not yet reviewed, or one
  // refused without a reason, shows no empty label.
  return html`<article class="record" data-withdrawal="${r.id}">
<header><strong>提现 #${r.id}</strong>${badge(r.status)}<span class="amount">${money(r.extract_price)}</span></header>
${facts([
  ['用户', who(ctx, r.uid)],
  ['提现到', html`${CHANNEL[r.extract_type] ?? r.extract_type} <span class="mono">${r.account}</span>`],
  ['收款人', r.real_name || '—'],
  ['手续费', money(r.fee)],
  ['实际到账', money(r.extract_price - r.fee)],
  ['申请时间', time(r.add_time)],
  ...(r.review_time ? ([['处理时间', time(r.review_time)]] as [string, string][]) : []),
  ...(r.status === REFUSED && r.fail_msg ? ([['拒绝原因', r.fail_msg]] as [string, string][]) : []),
])}
${decisions}
</article>`
}

const withdrawals: Section = {
  name: 'withdrawals',
  title: '提现审核',

  render({ ctx, form }) {
    const open = withdrawalQueue(ctx, IN_REVIEW)
    // This query is not limited to decided requests, so open ones can take up places in it. Asking
    // for that many more makes up for them: with 4 open, 34 rows are fetched, and dropping those 4
    // still leaves 30. The slice cuts any surplus.
    const decided = withdrawalQueue(ctx, undefined, RECENT + open.length).filter((r) => r.status !== IN_REVIEW).slice(0, RECENT)
    return html`<section class="card">
<h2>待审核 <span class="count">${open.length}</span></h2>
${open.length === 0 ? empty('暂无待审核的提现申请') : ''}
${open.map((r) => request(ctx, r, form))}
</section>
<section class="card">
<h2>最近处理</h2>
${decided.length === 0 ? empty('暂无记录') : ''}
${decided.map((r) => request(ctx, r))}
</section>`
  },

  actions: {
    pass({ ctx, fields }) {
      const id = idField(fields, 'id', '提现申请不存在')
      if (!withdrawalById(ctx, id)) throw new Refusal('提现申请不存在')
      passWithdrawal(ctx, id)
      // Read again so that the message is built from the row as it stands after the decision.
      const r = withdrawalById(ctx, id)!
      return `提现 #${id} 已通过，${money(r.extract_price - r.fee)} 已打款至${CHANNEL[r.extract_type] ?? ''}账户`
    },
    refuse({ ctx, fields }) {
      const id = idField(fields, 'id', '提现申请不存在')
      if (!withdrawalById(ctx, id)) throw new Refusal('提现申请不存在')
      // The reason is optional: an empty one passes, and request() then shows no reason row. The
      // length is checked after trimming.
      const reason = (fields.reason ?? '').trim()
      if (reason.length > MAX_REASON) throw new Refusal(`拒绝原因不能超过${MAX_REASON}字`)
      refuseWithdrawal(ctx, id, reason)
      // The message names the whole `extract_price`, without taking off the fee, since nothing was
      // paid out.
      return `提现 #${id} 已拒绝，${money(withdrawalById(ctx, id)!.extract_price)} 已退回用户余额`
    },
  },
}

export default withdrawals
