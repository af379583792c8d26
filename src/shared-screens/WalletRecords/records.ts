// The wallet's five record lists share one screen: a paged list of one operation, one
// row per record with its title, its time and its amount after a sign. They differ only
// in the operation, the fields each row reads and the sign; the withdrawals also show
// their review state. The list reloads from its first page on every show.
import type { ConsumptionRecord, ExchangeRecord, GiftCardRecord, WithdrawalRecord } from '@/api'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'
import type { RecordList, RecordRow, WithdrawalState } from './types'

/** A withdrawal's review state, from its `status`. */
export function withdrawalState(status: unknown): WithdrawalState {
  const value = Number(status)
  // red and green dark enough to read at 13px on white
  if (status !== '' && value === -1) return { text: '未通过', color: '#DB1A1A' }
  if (status !== '' && value === 0) return { text: '审核中', color: '#208212' }
  return { text: '已提现', color: '#222' }
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export const rows = {
  withdrawal: (r: WithdrawalRecord): RecordRow => ({
    key: r.id,
    title: '提现到' + (r.extract_type === 'alipay' ? '支付宝' : '微信'),
    time: shown(r.add_time),
    amount: '+' + shown(r.extract_price),
    state: withdrawalState(r.status),
  }),
  exchange: (r: ExchangeRecord): RecordRow => ({ key: r.id, title: shown(r.title), time: shown(r.add_time), amount: '+' + shown(r.number) }),
  consumption: (r: ConsumptionRecord): RecordRow => ({ key: r.id, title: shown(r.title), time: shown(r.time), amount: '-' + shown(r.number) }),
  /** `type` "1": spent from the gift cards; anything else: topped up */
  giftCard: (type: string) => (r: GiftCardRecord): RecordRow => ({
    key: r.id,
    title: shown(r.title),
    time: shown(r.update_time),
    amount: (type === '1' ? '- ' : '+ ') + shown(r.gift_card_money),
  }),
}

/** The screen of one record list, by the operation it reads. */
export function recordScreen(list: RecordList) {
  return defineScreen((ctx) => {
    // the gift cards' lists are told apart by their `type`: "1" spent, anything else topped up
    const state = ctx.state({ params: { ...(list === 'lipinjilu' ? { type: '' } : {}) } as { type?: string } })

    async function queryList(page: number, limit: number): Promise<RecordRow[]> {
      const { type = '' } = state.params
      switch (list) {
        case 'tixian':
          return ((await ctx.api.tixian({ page, limit })).data.list ?? []).map(rows.withdrawal)
        case 'recordList':
          return ((await ctx.api.recordList({ page, limit })).data.list ?? []).map(rows.exchange)
        case 'xiaofei':
          return ((await ctx.api.xiaofei({ page, limit })).data.list ?? []).map(rows.consumption)
        case 'lipinjilu':
          return ((await ctx.api.lipinjilu({ page, limit, type })).data.list ?? []).map(rows.giftCard(type))
      }
    }

    const dataList = ctx.paging<RecordRow>(queryList)

    return {
      state: Object.assign(state, { dataList }),
      onLoad(query: ScreenQuery<'/pages/mine/lixiao'>) {
        if (list !== 'lipinjilu') return
        state.params.type = query.type ?? ''
        ctx.setTitle(state.params.type === '1' ? '消费记录' : '充值记录')
      },
      async onShow() {
        await dataList.reload()
      },
    }
  })
}
