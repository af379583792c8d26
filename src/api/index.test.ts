import { describe, expect, it } from 'vitest'
import { createApi, operations } from '.'
import { isSilentPath, type Request } from './request'

// name, method, path field, the path sent for the record below, silent
const SAMPLE = { id: '42', key: 'k9', uni: 'u7', type: '4', order_id: 'X1' }
const CATALOGUE: [string, 'GET' | 'POST', string | null, string, boolean][] = [
  ['loginPwd', 'POST', null, '/login', false],
  ['forgotPwd', 'POST', null, '/register/reset', false],
  ['login', 'POST', null, '/login/mobile', false],
  ['sendMsg', 'POST', null, '/register/verify', false],
  ['notice', 'GET', null, '/home/notice', false],
  ['banner', 'GET', null, '/store_integral/index', false],
  ['products', 'GET', null, '/home/products', true],
  ['classfyList', 'GET', null, '/groom/list', false],
  ['goodsDetail', 'GET', 'id', '/product/detail/42', false],
  ['addCart', 'POST', null, '/cart/add', false],
  ['cartList', 'POST', null, '/cart/list', false],
  ['cartCount', 'GET', null, '/cart/count', true],
  ['orderConfirm', 'POST', null, '/order/confirm', false],
  ['createOrder', 'POST', 'key', '/order/create/k9', false],
  ['payOrder', 'POST', null, '/order/pay', false],
  ['orderCashier', 'GET', 'id', '/order/cashier/42/order', false],
  ['orderList', 'GET', null, '/order/list', false],
  ['orderDetail', 'GET', 'uni', '/order/detail/u7', false],
  ['categoryList', 'GET', null, '/category', false],
  ['categoryprotList', 'GET', null, '/products', true],
  ['carList', 'GET', null, '/cart/list', false],
  ['editCount', 'POST', null, '/cart/num', true],
  ['cancelOrder', 'POST', null, '/order/cancel', false],
  ['setFeedback', 'POST', null, '/user/service/feedback', false],
  ['userInfo', 'GET', null, '/userinfo', false],
  ['setUserInfo', 'POST', null, '/user/edit', false],
  ['addressList', 'GET', null, '/address/list', false],
  ['addressDel', 'POST', null, '/address/del', false],
  ['defaultSet', 'POST', null, '/address/default/set', false],
  ['singleAddress', 'GET', 'id', '/address/detail/42', false],
  ['cityList', 'GET', null, '/city_list', false],
  ['setAddress', 'POST', null, '/address/edit', false],
  ['account', 'GET', null, '/extract/withdrawalInformation', false],
  ['extractAccount', 'POST', null, '/extract/saveWithdrawalInformation', false],
  ['createExtract', 'POST', null, '/extract/cash', false],
  ['personInfo', 'GET', null, '/user', false],
  ['xiaofei', 'GET', null, '/spread/balanceConsumption', false],
  ['tixian', 'GET', null, '/spread/balanceWithdrawal', false],
  ['agreement', 'GET', 'type', '/get_agreement/4', false],
  ['reasonList', 'GET', null, '/order/refund/reason', false],
  ['applyRefund', 'POST', 'id', '/order/refund/apply/42', false],
  ['refundList', 'GET', null, '/order/refund/list', false],
  ['cancelTuikuan', 'POST', 'uni', '/order/refund/cancel/u7', false],
  ['takeOrder', 'POST', null, '/order/take', false],
  ['logisticList', 'GET', null, '/logistics', false],
  ['expressInfo', 'GET', 'order_id', '/order/express/X1', false],
  ['chongzhicard', 'POST', null, '/recharge/giftCardRecharge', false],
  ['lipinjilu', 'POST', null, '/spread/giftCardConsumption', false],
  ['orderComment', 'POST', null, '/order/comment', false],
  ['replyList', 'GET', 'id', '/reply/list/42', false],
  ['deleteCar', 'POST', null, '/cart/del', false],
  ['recordList', 'GET', null, '/spread/balanceGetRecords', false],
  ['quanyiList', 'POST', null, '/spread/fundPoolQueueLst', false],
  ['pingjiafn', 'POST', null, '/order/product', false],
  ['refundSingle', 'POST', null, '/order/refund/cart_info', false],
  ['promotionList', 'POST', null, '/spread/promotionList', false],
  ['config', 'GET', null, '/site_config', true],
  ['isHasOpenid', 'GET', null, '/extract/isHasOpenid', false],
  ['setUserOpenid', 'POST', null, '/extract/setUserOpenid', false],
  ['messageList', 'GET', null, '/get_messages', false],
  ['messages_count', 'GET', null, '/get_messages_count', false],
  ['kaitongvip', 'POST', null, '/exchange_vip', false],
  ['get_price', 'GET', null, '/get_vip_price', false],
  ['vip_pay', 'POST', null, '/vip_pay', false],
  ['teamTransferMoney', 'POST', null, '/user/teamTransferMoney', false],
  ['teamRecords', 'POST', null, '/user/teamOrderRecords', false],
  ['myTotalIncome', 'POST', null, '/user/getMyTotalIncome', false],
  ['myIncome', 'POST', null, '/user/getMyIncome', false],
  ['editpwd', 'POST', null, '/resetPassword', false],
  ['bindPhone', 'POST', null, '/user/updatePhone', false],
  ['kf_config', 'GET', null, '/kf/kf_config', false],
  ['userOrder', 'GET', null, '/kf/getUserOrder', false],]

describe('the catalogue', () => {
  it('holds exactly the 72 operations', () => {
    expect(Object.keys(operations)).toEqual(CATALOGUE.map((row) => row[0]))
  })

  it.each(CATALOGUE)('%s: %s, path field %s, sends to %s, silent %s', async (name, method, field, path, silent) => {
    const calls: Parameters<Request>[] = []
    const request = ((...args: Parameters<Request>) => {
      calls.push(args)
      return Promise.resolve({ status: 200, msg: 'ok', data: {} })
    }) as Request
    const api = createApi(request)
    const record = field ? { [field]: SAMPLE[field as keyof typeof SAMPLE], page: 1 } : { page: 1 }
    await (api[name as keyof typeof api] as (data: unknown) => Promise<unknown>)(record)
    // the whole record, the path field included, still goes out
    expect(calls).toEqual([[path, method.toLowerCase(), record]])
    expect(isSilentPath(path)).toBe(silent)
  })

  it('encodes the path parameter, so a value cannot add segments or a query', async () => {
    const calls: Parameters<Request>[] = []
    const api = createApi(((...args: Parameters<Request>) => {
      calls.push(args)
      return Promise.resolve({ status: 200, msg: 'ok', data: {} })
    }) as Request)
    await api.orderDetail({ uni: '../user?x=1' })
    expect(calls[0]?.[0]).toBe('/order/detail/..%2Fuser%3Fx%3D1')
  })

  it('joins the path parameter and any text after it into the path', async () => {
    const calls: Parameters<Request>[] = []
    const api = createApi(((...args: Parameters<Request>) => {
      calls.push(args)
      return Promise.resolve({ status: 200, msg: 'ok', data: {} })
    }) as Request)
    await api.goodsDetail({ id: 42 })
    await api.createOrder({ key: 'k', addressId: 7 })
    await api.orderCashier({ id: 'X' })
    expect(calls).toEqual([
      ['/product/detail/42', 'get', { id: 42 }],
      ['/order/create/k', 'post', { key: 'k', addressId: 7 }],
      ['/order/cashier/X/order', 'get', { id: 'X' }],
    ])
  })
})
