// SMS outbox: what the shop would have sent by SMS (the demo has no gateway), newest
// first, with the code each message carries, so a tester can sign in with a new number.
import { smsOutboxOf } from '../../sms.ts'
import { html } from '../html.ts'
import type { Section } from '../section.ts'
import { empty, time } from '../ui.ts'

const sms: Section = {
  name: 'sms',
  title: '短信发件箱',

  render({ ctx }) {
    const messages = smsOutboxOf(ctx).list()
    return html`<section class="card">
<h2>已发送 <span class="count">${messages.length}</span></h2>
<p class="note">演示环境不接入短信通道：验证码短信不会真正发出，只记录在这里和服务器日志中，5分钟内有效。</p>
${messages.length === 0 ? empty('暂无短信') : ''}
${messages.map(
  (m) => html`<article class="record" data-phone="${m.phone}">
<header><strong class="mono">${m.phone}</strong><span class="muted">${time(m.at)}</span><span class="amount mono" data-code="${m.code}">${m.code}</span></header>
<p>${m.text}</p>
</article>`,
)}
</section>`
  },
}

export default sms
