import type { FastifyError } from 'fastify'

// Input is checked by the schemas of each operation's declaration; a failed check
// becomes one Chinese sentence naming the field, e.g. "缺少参数：购买数量" or "手机号格式错误".
const LABELS: Record<string, string> = {
  page: '页码',
  limit: '每页条数',
  id: '编号',
  account: '账号',
  password: '密码',
  spread: '邀请人',
  fund_pool_id: '红包编号',
  numType: '统计方式',
  productId: '商品编号',
  uniqueId: '商品规格',
  cartNum: '购买数量',
  new: '购买方式',
  selectId: '分类编号',
  type: '类型',
  number: '商品数量',
  ids: '购物车编号',
  cartId: '购物车编号',
  key: '订单标识',
  addressId: '收货地址',
  uni: '订单号',
  paytype: '支付方式',
  real_name: '联系人',
  phone: '手机号',
  detail: '详细地址',
  address: '省市区',
  province: '省份',
  city: '城市',
  district: '区县',
  city_id: '城市编号',
  is_default: '默认地址',
  ticket: '支付凭证',
  uid: '用户编号',
}

function labelOf(path: string): string {
  const names = path.split('/').filter((s) => s && !/^\d+$/.test(s))
  const name = names[names.length - 1]
  return name ? (LABELS[name] ?? name) : ''
}

export function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '请求参数错误'
  const params = first.params as Record<string, unknown>
  if (first.keyword === 'required') return `缺少参数：${labelOf(String(params.missingProperty ?? ''))}`
  const label = labelOf(first.instancePath)
  if (!label) return '请求数据格式错误'
  switch (first.keyword) {
    case 'minLength':
      return params.limit === 1 ? `请填写${label}` : `${label}太短`
    case 'maxLength':
    case 'maxItems':
      return `${label}过长`
    case 'minItems':
      return `请选择${label}`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    default:
      return `${label}格式错误`
  }
}
