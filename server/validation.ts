import type { FastifyError } from 'fastify'
import { FILLED, type DecimalNumberRule, type WholeNumberRule } from '../src/api/contract.ts'

// Input is checked by the schemas of each operation's declaration; a failed check
// becomes one Chinese sentence naming the field, e.g. "缺少参数：购买数量" or "手机号格式错误".

// ---- numbers ------------------------------------------------------------------------
// Whole numbers and amounts are declared with the keywords `wholeNumber` and
// `decimalNumber` rather than JSON Schema's `integer` and `number`, whose coercion would
// read "Infinity", "1e400", "0x10" or " 7" as numbers. A schema with either keyword has no
// `type`, so nothing is coerced before it: it takes a JSON number or a text in plain
// decimal form, refuses every other value, and puts the number in the text's place.

/** What a check reports, in the shape of Ajv's own errors. */
interface Failure {
  keyword: string
  message: string
  params: Record<string, unknown>
}
interface DataCxt {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}
type Check<R> = ((rule: R, data: unknown, parentSchema?: unknown, cxt?: DataCxt) => boolean) & { errors?: Failure[] }

function checker<R>(read: (rule: R, data: unknown) => number | Failure | undefined): Check<R> {
  const check: Check<R> = (rule, data, _parentSchema, cxt) => {
    const value = read(rule, data)
    if (value === undefined) return true
    if (typeof value !== 'number') {
      check.errors = [value]
      return false
    }
    if (cxt) cxt.parentData[cxt.parentDataProperty] = value
    return true
  }
  return check
}

const malformed = (what: string): Failure => ({ keyword: 'type', message: `must be ${what}`, params: {} })

function inRange(value: number, { minimum, maximum }: { minimum: number; maximum: number }): number | Failure {
  if (value < minimum) return { keyword: 'minimum', message: `must be >= ${minimum}`, params: { comparison: '>=', limit: minimum } }
  if (value > maximum) return { keyword: 'maximum', message: `must be <= ${maximum}`, params: { comparison: '<=', limit: maximum } }
  return value
}

const WHOLE = /^(0|[1-9][0-9]*)$/
const SIGNED_WHOLE = /^(0|-?[1-9][0-9]*)$/

/** A finite safe integer in range, from a number or plain digits; undefined for an accepted blank. */
export const wholeNumber = checker<WholeNumberRule>((rule, data) => {
  if (rule.empty?.includes(data as '' | null)) return undefined
  const text = rule.minimum < 0 ? SIGNED_WHOLE : WHOLE
  const value = typeof data === 'number' ? data : typeof data === 'string' && text.test(data) ? Number(data) : NaN
  if (!Number.isInteger(value)) return malformed('a whole number')
  // a choice is one of its values, as a kind or a flag is; nothing else is "out of range"
  if (rule.enum && !rule.enum.includes(value)) {
    return { keyword: 'enum', message: 'must be equal to one of the allowed values', params: { allowedValues: rule.enum } }
  }
  const ranged = inRange(value, rule)
  return typeof ranged === 'number' && !Number.isSafeInteger(ranged) ? malformed('a safe integer') : ranged
})

/** A finite number in range with at most `places` decimals, from a number or a decimal text. */
export const decimalNumber = checker<DecimalNumberRule>((rule, data) => {
  const digits = `(0|[1-9][0-9]*)(\\.[0-9]{1,${rule.places}})?$`
  let value = NaN
  if (typeof data === 'string' && new RegExp(`^${rule.minimum < 0 ? '-?' : ''}${digits}`).test(data)) value = Number(data)
  // a number must read back as such a text ("12.5", not "1e-7" or "0.125")
  else if (typeof data === 'number' && Number.isFinite(data) && new RegExp(`^-?${digits}`).test(String(data))) value = data
  if (!Number.isFinite(value)) return malformed('a decimal number')
  return inRange(value, rule)
})

const ruleSchema = {
  type: 'object',
  required: ['minimum', 'maximum'],
  properties: { minimum: { type: 'number' }, maximum: { type: 'number' } },
}

/** What the plugin asks of Ajv. */
interface KeywordHost {
  addKeyword(definition: {
    keyword: string
    validate: Check<WholeNumberRule> | Check<DecimalNumberRule>
    modifying: boolean
    errors: boolean
    schemaType: 'object'
    metaSchema: typeof ruleSchema
  }): unknown
}

/** The Ajv plugin that adds the two number checks (Fastify's `ajv.plugins`). */
export function numberKeywords<A extends KeywordHost>(ajv: A): A {
  for (const [keyword, validate] of [
    ['wholeNumber', wholeNumber],
    ['decimalNumber', decimalNumber],
  ] as const) {
    ajv.addKeyword({ keyword, validate, modifying: true, errors: true, schemaType: 'object', metaSchema: ruleSchema })
  }
  return ajv
}

// ---- messages -----------------------------------------------------------------------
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
  money: '金额',
  moeny: '金额',
  product_score: '评分',
  content: '内容',
  comment: '评价内容',
}

// the words the address form itself uses
const BLANK: Record<string, string> = { 详细地址: '请输入详细地址' }
const blankMessage = (label: string) => BLANK[label] ?? `请填写${label}`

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
      return params.limit === 1 ? blankMessage(label) : `${label}太短`
    case 'pattern':
      // a required text of blanks or NUL bytes alone is as good as none
      return params.pattern === FILLED ? blankMessage(label) : `${label}格式错误`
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
