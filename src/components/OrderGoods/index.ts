export { default as OrderGoods } from './OrderGoods.vue'
export type { OrderGoodsItem, OrderGoodsProps } from './types'
