/*
 * Mounts the wallet on a test environment and checks its two duties: showing the stored balance
 * and opening other pages. Mounting already runs the first show, so the state is filled at once
 * from storage. The pages are checked by the recorded navigation moves, in the order of the calls.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

describe('the balance wallet', () => {
  it('shows the balance of the stored user record, read again on every show, asking the server nothing', async () => {
    const env = testEnv()
    env.platform.storage.set('userInfo', { uid: 10003, now_money: '1000.00' })
    const m = await mountScreen(screen, { env })
    expect(m.state.userInfo.now_money).toBe('1000.00')
    // a withdrawal stored the fresh record before coming back
    env.platform.storage.set('userInfo', { uid: 10003, now_money: '990.00' })
    // Without another show the state would keep 1000.00, since the screen copies the record only
    // then.
    await m.screen.show()
    expect(m.state.userInfo.now_money).toBe('990.00')
    expect(env.platform.http.requests).toEqual([])
  })

  it('opens the withdrawal, the rights centre and the three record lists', async () => {
    const m = await mountScreen(screen)
    await m.actions.toWithdraw()
    await m.actions.toCenter()
    for (const page of ['duihuan', 'tixian', 'xiaofei'] as const) await m.actions.toPage(page)
    expect(m.platform.nav.moves.map(([, to]) => to)).toEqual([
      '/pages/mine/withDraw',
      '/pages/mine/redBallt',
      '/pages/mine/duihuanList',
      '/pages/mine/tixianList',
      '/pages/mine/xiaofeiList',
    ])
  })
})
