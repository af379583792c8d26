// The region tree of the address form: provinces → cities → districts. Numbers are
// unique across the tree; some go out as numeric texts, as the region service sends
// them, and the provinces are not in numeric order.
import type { Static } from 'typebox'
import type { Regions } from '../../src/api/records.ts'

const d = (v: number | string, n: string) => ({ v, n })

export const REGIONS: Static<typeof Regions> = [
  {
    v: '30', n: '浙江省', c: [
      { v: '31', n: '杭州市', c: [d(32, '上城区'), d('33', '拱墅区'), d(34, '西湖区'), d(35, '滨江区'), d(36, '余杭区')] },
      { v: 37, n: '宁波市', c: [d(38, '海曙区'), d(39, '江北区'), d('40', '鄞州区')] },
      { v: 41, n: '温州市', c: [d(42, '鹿城区'), d(43, '瓯海区')] },
    ],
  },
  {
    v: 1, n: '北京市', c: [
      { v: 2, n: '北京市', c: [d(3, '东城区'), d(4, '西城区'), d('5', '朝阳区'), d(6, '海淀区'), d(7, '丰台区')] },
    ],
  },
  {
    v: '10', n: '广东省', c: [
      { v: 11, n: '广州市', c: [d(12, '天河区'), d('13', '越秀区'), d(14, '海珠区'), d(15, '番禺区')] },
      { v: '16', n: '深圳市', c: [d(17, '福田区'), d(18, '南山区'), d(19, '宝安区'), d('20', '龙岗区')] },
    ],
  },
  {
    v: 21, n: '上海市', c: [
      { v: 22, n: '上海市', c: [d(23, '黄浦区'), d(24, '徐汇区'), d('25', '静安区'), d(26, '浦东新区')] },
    ],
  },
  {
    v: 50, n: '四川省', c: [
      { v: '51', n: '成都市', c: [d(52, '锦江区'), d(53, '武侯区'), d(54, '高新区')] },
      { v: 55, n: '绵阳市', c: [d(56, '涪城区'), d('57', '游仙区')] },
    ],
  },
  {
    v: '44', n: '江苏省', c: [
      { v: 45, n: '南京市', c: [d(46, '玄武区'), d(47, '鼓楼区'), d('48', '建邺区')] },
      { v: 49, n: '苏州市', c: [d(58, '姑苏区'), d(59, '工业园区')] },
    ],
  },
]

/** Checks a chosen region: the city by its number, the province and district by name. */
export function findRegion(cityId: number, province: string, city: string, district: string): boolean {
  for (const p of REGIONS) {
    for (const c of p.c ?? []) {
      if (Number(c.v) !== cityId) continue
      if (p.n !== province || c.n !== city) return false
      const districts = c.c ?? []
      return districts.length === 0 ? district === '' : districts.some((x) => x.n === district)
    }
  }
  return false
}

/** The region tree, reached like every other store of the shop's data. */
export function regionsRepo() {
  return {
    tree: () => REGIONS,
    /** Whether the city number names a city of the tree with those province, city and district names. */
    find: findRegion,
  }
}
