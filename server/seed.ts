// The demo shop: categories, products with their units, reviews, banners, notices,
// documents, the service agent and two customers. Seeds only an empty database.
import { createHash } from 'node:crypto'
import type { DB } from './db/schema.ts'
import { catalogRepo, type UnitRow } from './db/catalog.ts'
import { contentRepo } from './db/content.ts'
import { usersRepo } from './db/users.ts'
import { addressesRepo } from './db/addresses.ts'
import { hashPassword } from './security.ts'
import { toCents } from './money.ts'
import { seedOrders } from './seed-orders.ts'
import { seedLogistics } from './seed-logistics.ts'
import { seedRefunds } from './seed-refunds.ts'
import { seedCentre } from './seed-centre.ts'
import { seedRoles } from './seed-roles.ts'
import { demoCardKey, seedWallet } from './seed-wallet.ts'

/**
 * Applies when DEMO_PASSWORD is unset or empty. The seeded gift cards' secrets follow from the
 * password as well, unless DEMO_CARD_KEY is set, so changing this value changes those secrets too.
 */
export const DEFAULT_DEMO_PASSWORD = 'tessaryn2026'
/**
 * seed-orders.ts and seed-refunds.ts write the same digits out as literals for the consignee and
 * the return parcel, so a new number here has to be carried over there by hand.
 */
export const DEMO_PHONE = '13800138000'
export const SECOND_PHONE = '13900139000'
/** a newcomer with a wallet balance and an empty address book */
export const NEWCOMER_PHONE = '13600136000'

// Every seeded account gets its own salt. Hashing a dozen passwords takes half a second,
// so a process that seeds many throw-away shops (the tests) hashes them once per password:
// the n-th account of every such shop shares a hash, no two accounts of one shop do.
const hashPools = new Map<string, string[]>()
/**
 * Returns a generator that hands out the pool's hashes in order, one per call. Each call of
 * accountHashes starts again at slot 0 of the pool shared for that password. Within one shop all
 * accounts must therefore draw from the same generator: a second one would repeat the first
 * account's hash, salt included.
 */
function accountHashes(password: string): () => string {
  const pool = hashPools.get(password) ?? []
  // Stores the array itself, so hashes the generator adds later are there for the next shop with
  // this password.
  hashPools.set(password, pool)
  let next = 0
  // The left half fills the slot if it is still empty; the right half returns it and moves on. In
  // a first shop the third call computes slot 2, while in a second shop it finds slot 2 ready and
  // hashes nothing.
  return () => (pool[next] ??= hashPassword(password), pool[next++]!)
}

/** The demo accounts' password: env DEMO_PASSWORD, or the built-in default. */
export function demoPassword(): string {
  // The || makes an empty DEMO_PASSWORD count as unset. The variable is read at each call, not
  // once when the module loads.
  return process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

const DEFAULT_AVATAR = '/static/images/moren.png'

// Pictures follow one naming rule: every picture of product N (its main picture, its
// slides, its units' pictures and the pictures in its description) is
// /seed/products/pNN.webp or /seed/products/pNN-<look>.webp, drawn from
// assets/svg/server/assets/products/ with the same name (and, like every seed picture,
// rendered twice: that name at 2x and a half-width pNN@1x.webp). The main picture shows the
// first unit; a unit whose values look different shows them on its own picture, named by
// the looks of its values in attribute order (p13-black-soft: 星空黑, 软毛刷头).
const pic = (n: number, look = '') => `/seed/products/p${String(n).padStart(2, '0')}${look ? '-' + look : ''}.webp`

/**
 * One choice the shopper makes, such as size or colour. A value's position in `values` drives
 * everything else: it picks the look and multiplies `step`, so reordering the values changes
 * prices and pictures.
 */
interface Attr {
  name: string
  /**
   * No value may contain a comma, since a unit's specification text joins its values with commas.
   * seed-orders.ts names units by that text, so renaming a value used there makes seedOrders
   * throw.
   */
  values: string[]
  /** price step in yuan between values */
  step?: number
  /** how each value shows on the unit's picture ('' for the first value's look) */
  looks?: string[]
}

/**
 * Plausible shop prices in yuan for the smallest unit of each kind of product, as seen
 * in Chinese online shops; a seeded price outside its band is a typo.
 */
export const PRICE_BANDS = {
  vitamin: [29, 99],
  fishOil: [89, 268],
  mineral: [49, 129],
  probiotic: [39, 99],
  protein: [99, 199],
  pillBox: [9.9, 39],
  bloodPressureMonitor: [149, 399],
  bodyScale: [59, 199],
  thermometer: [49, 159],
  mask: [5, 25],
  nebuliser: [159, 399],
  glucoseMeter: [99, 299],
  toothbrush: [99, 399],
  sanitiser: [15, 30],
  handCream: [15, 59],
  footSoak: [29, 79],
  massageGun: [199, 599],
  sunscreen: [69, 129],
  infantProbiotic: [128, 198],
  infantFormula: [198, 358],
  firstAidKit: [59, 159],
  plasters: [9.9, 29],
  heatPatch: [12, 35],
  kneeBrace: [39, 129],
} satisfies Record<string, [number, number]>

/**
 * One catalogue entry, from which seed() derives the product row, its attributes and one unit per
 * combination of values. Prices are yuan as decimal text and are converted when the rows are
 * written.
 */
export interface ProductSeed {
  /**
   * The category's position in CATEGORIES, counted from 1.
   */
  cate: number
  /**
   * Ties the entry to its price band. seed() does not store it; a misspelt kind fails type
   * checking.
   */
  kind: keyof typeof PRICE_BANDS
  name: string
  info: string
  /**
   * The price of the first unit, whose values all sit at position 0. Other units add their
   * attributes' steps to it.
   */
  price: string
  /**
   * The second price shown with `price`; a unit's steps raise both by the same amount, so the gap
   * between them is equal across the product's units.
   */
  ot: string
  /**
   * The product's total, divided evenly among its units and rounded down: 2310 over four units
   * gives 577 each, so the units may add up to slightly less than the product.
   */
  sales: number
  packing: string
  usage: string
  /**
   * The word the product is counted in; 盒 if left out.
   */
  unit?: string
  attrs?: Attr[]
  video?: boolean
  /** stock of given units, by their joined values; others get a varied stock */
  stock?: Record<string, number>
}

/**
 * Products refer to these by position, so inserting or moving an entry shifts the products of
 * those after it to another category.
 */
const CATEGORIES = [
  { cate_name: '营养保健', pic: '/seed/categories/c1.webp' },
  { cate_name: '医疗器械', pic: '/seed/categories/c2.webp' },
  { cate_name: '个人护理', pic: '/seed/categories/c3.webp' },
  { cate_name: '母婴健康', pic: '/seed/categories/c4.webp' },
]

/** The demo products; product N (its id in a fresh shop) is entry N, its pictures pNN*. */
export const PRODUCTS: readonly ProductSeed[] = [
  { cate: 1, kind: 'vitamin', name: '维生素C咀嚼片 天然果味 增强免疫', info: '每片含维生素C 100mg，酸甜可口，全家适用', price: '39.90', ot: '59.00', sales: 2310,
    packing: '1.2g/片', usage: '每日1-2片，咀嚼后吞服', unit: '瓶',
    attrs: [{ name: '规格', values: ['60片装', '100片装'], step: 20, looks: ['', '100'] }, { name: '口味', values: ['甜橙味', '柠檬味'], looks: ['', 'lemon'] }] },
  { cate: 1, kind: 'fishOil', name: '深海鱼油软胶囊 Omega-3 高纯度', info: '源自深海鱼类，EPA+DHA含量≥60%', price: '128.00', ot: '168.00', sales: 1876,
    packing: '1000mg×120粒', usage: '每日2次，每次1粒，随餐服用', unit: '瓶', video: true },
  { cate: 1, kind: 'mineral', name: '钙镁锌复合片 骨骼健康', info: '钙镁锌科学配比，添加维生素D3促进吸收', price: '69.00', ot: '99.00', sales: 965,
    packing: '1.5g/片', usage: '每日1次，每次2片', unit: '瓶',
    attrs: [{ name: '规格', values: ['90片', '180片'], step: 50, looks: ['', '180'] }, { name: '适用人群', values: ['成人', '中老年'], step: 10, looks: ['', 'senior'] }] },
  { cate: 1, kind: 'probiotic', name: '益生菌固体饮料 肠道调理', info: '百亿活菌，添加低聚果糖', price: '59.00', ot: '79.00', sales: 1420,
    packing: '2g/袋', usage: '每日1袋，温水冲服（水温不超过40℃）',
    attrs: [{ name: '规格', values: ['10袋/盒', '30袋/盒'], step: 90, looks: ['', '30'] }] },
  { cate: 1, kind: 'protein', name: '乳清蛋白粉 运动营养', info: '每份含蛋白质24g，易溶解不结块', price: '158.00', ot: '218.00', sales: 688,
    packing: '每份30g', usage: '每日1-2份，加入200ml水或牛奶摇匀', unit: '罐',
    attrs: [{ name: '口味', values: ['香草味', '巧克力味'], looks: ['', 'choc'] }, { name: '规格', values: ['454g', '908g'], step: 120, looks: ['', '908'] }] },
  { cate: 1, kind: 'pillBox', name: '7日分装药盒 早晚双格 防潮便携', info: '按日分装不漏服，按压开合', price: '29.90', ot: '39.90', sales: 3012,
    packing: '14格', usage: '按日分装药品，按时服用', unit: '个' },
  { cate: 2, kind: 'bloodPressureMonitor', name: '电子血压计 上臂式 家用智能', info: '一键测量，大屏显示，双人记忆', price: '199.00', ot: '269.00', sales: 1203,
    packing: '袖带周长22-32cm', usage: '测量前静坐5分钟，袖带与心脏同高', unit: '台',
    attrs: [{ name: '型号', values: ['标准款', '语音播报款'], step: 40, looks: ['', 'voice'] }] },
  { cate: 2, kind: 'bodyScale', name: '智能体脂秤 家用精准称重', info: '高精度传感，13项身体数据', price: '89.00', ot: '139.00', sales: 2540,
    packing: '承重180kg', usage: '赤脚站立于秤面，保持静止读数', unit: '台' },
  { cate: 2, kind: 'thermometer', name: '红外额温枪 非接触式', info: '1秒测温，发热三色预警', price: '79.00', ot: '119.00', sales: 1888,
    packing: '测量距离1-3cm', usage: '对准额头中央，按下测量键', unit: '支',
    attrs: [{ name: '颜色', values: ['白色', '粉色'], looks: ['', 'pink'] }] },
  { cate: 2, kind: 'mask', name: '医用外科口罩 三层防护 独立包装', info: '细菌过滤效率≥95%，无菌级', price: '12.90', ot: '19.90', sales: 8650,
    packing: '17.5cm×9.5cm', usage: '颜色深的一面朝外，金属条置于鼻梁', unit: '盒',
    attrs: [{ name: '规格', values: ['10只装', '50只装'], step: 35, looks: ['', '50'] }, { name: '尺寸', values: ['成人', '儿童'], looks: ['', 'child'] }] },
  { cate: 2, kind: 'nebuliser', name: '家用雾化器 静音便携', info: '微网雾化，低噪音，儿童成人均可使用', price: '259.00', ot: '329.00', sales: 412,
    packing: '雾化率≥0.2ml/min', usage: '遵医嘱加入药液，每次10-15分钟', unit: '台' },
  { cate: 2, kind: 'glucoseMeter', name: '血糖仪套装 免调码', info: '5秒出结果，采血量仅0.6μl', price: '139.00', ot: '199.00', sales: 736,
    packing: '测量范围1.1-33.3mmol/L', usage: '采血后将试纸吸血端接触血滴', unit: '套',
    attrs: [{ name: '套餐', values: ['仪器+50片试纸', '仪器+100片试纸'], step: 60, looks: ['', '100'] }] },
  { cate: 3, kind: 'toothbrush', name: '声波电动牙刷 成人款 IPX7防水', info: '五种清洁模式，续航30天', price: '169.00', ot: '239.00', sales: 1560,
    packing: '31000次/分钟', usage: '每次刷牙2分钟，每3个月更换刷头', unit: '支',
    attrs: [{ name: '颜色', values: ['珍珠白', '星空黑'], looks: ['', 'black'] }, { name: '刷头', values: ['标准刷头', '软毛刷头'], step: 10, looks: ['', 'soft'] }],
    stock: { '星空黑,软毛刷头': 0, '珍珠白,软毛刷头': 3 } },
  { cate: 3, kind: 'sanitiser', name: '免洗抗菌洗手液 便携装', info: '75%酒精配方，速干不黏腻', price: '19.90', ot: '29.90', sales: 845,
    packing: '60ml', usage: '取适量于掌心，揉搓双手至干', unit: '瓶' },
  { cate: 3, kind: 'handCream', name: '医用级修护护手霜 干裂修复', info: '尿素配方，深层滋润不油腻', price: '25.90', ot: '35.00', sales: 2204,
    packing: '膏体', usage: '取适量均匀涂抹于手部', unit: '支',
    attrs: [{ name: '规格', values: ['30g', '80g'], step: 20, looks: ['', '80'] }] },
  { cate: 3, kind: 'footSoak', name: '艾草足浴包 草本泡脚', info: '精选艾叶、红花、生姜，温润舒缓', price: '39.90', ot: '59.90', sales: 3320,
    packing: '15g×30包', usage: '每次1包，加入40℃左右热水浸泡15-20分钟', unit: '盒' },
  { cate: 3, kind: 'massageGun', name: '筋膜按摩枪 深层放松', info: '六档力度，多种按摩头，缓解肌肉疲劳', price: '299.00', ot: '399.00', sales: 592,
    packing: '续航约8小时', usage: '每次使用15分钟', unit: '台',
    attrs: [{ name: '颜色', values: ['雅灰', '月白'], looks: ['', 'white'] }, { name: '版本', values: ['基础版', '热敷版'], step: 60, looks: ['', 'heat'] }] },
  { cate: 3, kind: 'sunscreen', name: '修护防晒乳 SPF50+ 敏感肌可用', info: '物理防晒，清爽不油腻', price: '89.00', ot: '129.00', sales: 4120,
    packing: '50ml', usage: '出门前15分钟均匀涂抹', unit: '支' },
  { cate: 4, kind: 'infantProbiotic', name: '婴儿益生菌滴剂 呵护肠道', info: '鼠李糖乳杆菌，0岁以上适用', price: '168.00', ot: '228.00', sales: 930,
    packing: '8ml（约50天用量）', usage: '每日5滴，可滴于奶或温水中' },
  { cate: 4, kind: 'infantFormula', name: '婴幼儿配方奶粉 3段', info: '添加乳铁蛋白与DHA，1-3岁适用', price: '238.00', ot: '298.00', sales: 2760,
    packing: '800g/罐', usage: '按冲调表比例以温水冲调', unit: '罐',
    attrs: [{ name: '规格', values: ['1罐装', '2罐装'], step: 218, looks: ['', 'x2'] }] },
  { cate: 2, kind: 'firstAidKit', name: '家庭急救箱 常备医护包', info: '含纱布、绷带、碘伏棉签等28件', price: '89.00', ot: '129.00', sales: 1045,
    packing: '28件套', usage: '置于家中显眼处，定期检查有效期', unit: '箱' },
  { cate: 2, kind: 'plasters', name: '防水透气创可贴', info: '弹性布料，防水透气，贴合不易脱落', price: '19.90', ot: '29.90', sales: 1988,
    packing: '72mm×19mm', usage: '清洁伤口后贴于患处',
    attrs: [{ name: '规格', values: ['50片', '100片'], step: 16, looks: ['', '100'] }] },
  { cate: 3, kind: 'heatPatch', name: '暖宫热敷贴 自发热', info: '持续发热12小时，温暖舒适', price: '19.90', ot: '29.90', sales: 2230,
    packing: '13cm×9.5cm', usage: '撕开后贴于衣物外侧，勿直接接触皮肤', unit: '盒',
    attrs: [{ name: '香型', values: ['艾草', '生姜'], looks: ['', 'ginger'] }, { name: '规格', values: ['5片装', '10片装'], step: 16, looks: ['', '10'] }] },
  { cate: 3, kind: 'kneeBrace', name: '运动护膝 分级加压', info: '弹力针织，贴合膝部，运动防护', price: '49.90', ot: '79.00', sales: 1367,
    packing: '均码', usage: '运动前佩戴，松紧适度', unit: '只' },
]

/** What each home banner shows and the product it opens. */
const BANNERS = [
  { title: '冬季养生节 艾草足浴包', img: '/seed/banners/b1.webp', product: 16 },
  { title: '家用血压计 一键精准测量', img: '/seed/banners/b2.webp', product: 7 },
  { title: '新人专享 维生素C咀嚼片', img: '/seed/banners/b3.webp', product: 1 },
]

/** Every combination of one value per attribute, in attribute order. */
function combinations(attrs: Attr[]): number[][] {
  // Starts from one empty combination and extends each by every value index of the next attribute,
  // so the last attribute varies fastest. Two attributes of two values give [0,0], [0,1], [1,0],
  // [1,1]. No attributes leave the single empty combination, which becomes the one default unit.
  return attrs.reduce<number[][]>((acc, a) => acc.flatMap((c) => a.values.map((_, i) => [...c, i])), [[]])
}

/**
 * Derives a unit's key from its product id and specification text, so two fresh shops with equal
 * ids get equal keys, and the same text under two products gets different ones. Renaming a value
 * or reordering the attributes changes the key, which carts and order items store.
 */
function unitKey(productId: number, suk: string): string {
  return createHash('sha256').update(`${productId}:${suk}`).digest('hex').slice(0, 8)
}

/**
 * Builds the detail page's HTML. The product's texts go in as they are, so a < or & in a name,
 * info, packing or usage would be read as markup. Shelf life and storage advice are the same for
 * all products.
 */
function description(p: ProductSeed, n: number): string {
  return [
    `<p><strong>${p.name}</strong></p>`,
    `<p>${p.info}。精选优质原料，严格按照标准生产，每一批次均经过质量检验，让您买得放心、用得安心。</p>`,
    `<p><img src="${pic(n)}" alt="${p.name}" style="max-width:100%"></p>`,
    '<table border="1" cellspacing="0" cellpadding="6" style="width:100%;border-collapse:collapse">',
    '<tbody>',
    '<tr><th>品牌</th><td>Tessaryn健康</td></tr>',
    `<tr><th>规格参数</th><td>${p.packing}</td></tr>`,
    `<tr><th>使用方法</th><td>${p.usage}</td></tr>`,
    '<tr><th>保质期</th><td>24个月</td></tr>',
    '<tr><th>贮存条件</th><td>置于阴凉干燥处，避免阳光直射</td></tr>',
    '</tbody></table>',
    '<p><strong>温馨提示：</strong>本品不能代替药物；如有不适请及时就医。孕妇、儿童及特殊人群请在专业人士指导下使用。</p>',
  ].join('')
}

/**
 * Each document has its own `type` number, which tells them apart when stored. Some texts repeat
 * facts kept elsewhere: the user agreement's 30 minutes to pay is not derived from
 * PAYMENT_WINDOW_S, and the campaign dates of type 8 also stand in the first notice and in the
 * pop-up text.
 */
const AGREEMENTS: Array<{ type: number; title: string; content: string }> = [
  { type: 3, title: '隐私政策', content: [
    '<h3>Tessaryn隐私政策</h3><p>更新日期：2026年1月1日</p>',
    '<p>我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。</p>',
    '<p><strong>一、我们收集的信息</strong></p><p>1. 注册登录时您提供的手机号码；2. 下单时您填写的收货人、联系电话和收货地址；3. 为保障账户安全所需的设备信息。</p>',
    '<p><strong>二、信息的使用</strong></p><p>我们仅将上述信息用于订单配送、售后服务、账户安全及法律法规要求的用途，不会向无关第三方出售您的个人信息。</p>',
    '<p><strong>三、信息的存储与保护</strong></p><p>您的信息存储于中华人民共和国境内，我们采用加密传输与访问控制等措施保护数据安全。</p>',
    '<p><strong>四、您的权利</strong></p><p>您可以在“我的”中查询、更正您的个人资料，也可以申请注销账户。如有疑问，请联系在线客服。</p>',
  ].join('') },
  { type: 4, title: '用户协议', content: [
    '<h3>Tessaryn用户服务协议</h3>',
    '<p>欢迎您使用Tessaryn健康商城。请您在注册登录前仔细阅读本协议，您点击同意即表示您已充分理解并接受本协议的全部内容。</p>',
    '<p><strong>第一条 账户</strong></p><p>您应以本人手机号注册账户，并妥善保管账户与密码，因保管不善造成的损失由您自行承担。</p>',
    '<p><strong>第二条 商品与订单</strong></p><p>商城展示的商品价格、库存以下单时页面显示为准。订单提交后请在30分钟内完成支付，逾期订单将自动取消。</p>',
    '<p><strong>第三条 售后</strong></p><p>商品签收后如有质量问题，您可在订单详情中申请退款或退货。保健食品、医疗器械拆封后非质量问题不予退换。</p>',
    '<p><strong>第四条 其他</strong></p><p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。</p>',
  ].join('') },
  { type: 7, title: '关于我们', content: [
    '<h3>关于Tessaryn</h3>',
    '<p>Tessaryn是一家专注家庭健康的线上商城，提供营养保健、家用医疗器械、个人护理与母婴健康四大品类商品。</p>',
    '<p>我们坚持<strong>正品保障、源头直采、专业服务</strong>，所有商品均具备合法资质，并由专业健康顾问提供在线咨询服务。</p>',
    '<p>客服时间：每日 9:00 - 21:00</p>',
  ].join('') },
  { type: 8, title: '平台公告', content: [
    '<h3>新春健康季活动公告</h3>',
    '<p>亲爱的用户：为感谢您一直以来的支持，平台将于<strong>1月15日至2月15日</strong>开展新春健康季活动。</p>',
    '<p>1. 活动期间全场商品包邮；</p><p>2. 春节期间（除夕至初六）订单将于初七起陆续发货，敬请谅解。</p>',
    '<p>祝您和家人身体健康，新春快乐！</p>',
  ].join('') },
  { type: 10, title: '会员权益', content: [
    '<p><strong>成为会员，尊享以下权益：</strong></p>',
    '<p>1. 专属会员标识，个人中心与会员卡随时可见；</p><p>2. 邀请好友下单可获得推广奖励；</p><p>3. 可申请成为团长，获得团队收益。</p>',
  ].join('') },
  { type: 11, title: '团长权益', content: [
    '<p><strong>团长权益说明</strong></p>',
    '<p>1. 团队成员每笔订单均可获得团队收益；</p><p>2. 团队收益可随时转入钱包余额；</p><p>3. 每月业绩达标可获得额外奖励。</p>',
  ].join('') },
  { type: 12, title: '渠道权益', content: [
    '<p><strong>渠道权益说明</strong></p>',
    '<p>1. 渠道名下机构产生的订单按比例计算渠道收益；</p><p>2. 收益按日结算，可在渠道收益页面查看明细。</p>',
  ].join('') },
  { type: 13, title: '合伙人权益', content: [
    '<p><strong>城市合伙人权益说明</strong></p>',
    '<p>1. 所辖区域内的订单按比例获得合伙人收益；</p><p>2. 享有区域推广物料与培训支持。</p>',
  ].join('') },
]

/** The shoppers' reviews of each reviewed product, by its number, newest first. */
const REVIEWS: Record<number, Array<{ nickname: string; comment: string; star: number }>> = {
  1: [
    { nickname: '张**', comment: '酸甜的橙子味，孩子当糖吃，每天一片不用催，一瓶能吃两个月。', star: 5 },
    { nickname: '健康达人小周', comment: '片剂不大，嚼起来不粘牙，日期很新，办公室备一瓶。', star: 5 },
    { nickname: '李**', comment: '第二次买了，柠檬味偏酸一点，我更喜欢甜橙味。', star: 4 },
    { nickname: '晴天', comment: '换季前开始吃的，家里人都在吃，瓶子密封得很好。', star: 4 },
  ],
  2: [
    { nickname: '老周', comment: '软胶囊颗粒饱满，没有鱼腥味，随餐吃不反胃。', star: 5 },
    { nickname: '暖暖', comment: '给父母买的，瓶身上的EPA和DHA含量写得很清楚，会回购。', star: 5 },
    { nickname: '王**', comment: '胶囊有点大，老人吞着费劲，其他都还好。', star: 4 },
  ],
  3: [
    { nickname: '健身的阿杰', comment: '中老年款给我妈买的，片子可以掰开吃，她说比以前吃的钙片好咽。', star: 5 },
    { nickname: '刘**', comment: '180片很耐吃，一天两片，价格也比线下药店划算。', star: 4 },
  ],
  7: [
    { nickname: '孝顺的小陈', comment: '语音播报款买给爷爷的，字大声音清楚，他自己就会量。', star: 5 },
    { nickname: '赵**', comment: '和医院的血压计对比过，误差在几个毫米汞柱以内，挺准。', star: 5 },
    { nickname: '微风', comment: '袖带对胳膊粗的人有点紧，其他没问题。', star: 4 },
  ],
  10: [
    { nickname: '护士小林', comment: '独立包装很方便，三层都有，耳带不勒耳朵。', star: 5 },
    { nickname: '孙**', comment: '儿童尺寸孩子戴刚好，就是颜色只有蓝色。', star: 4 },
  ],
  11: [
    { nickname: '二宝妈妈', comment: '声音真的小，孩子睡着了也能雾化，清洗也简单。', star: 5 },
    { nickname: '周**', comment: '雾很细，用了一周，按医生说的每次十分钟左右。', star: 4 },
  ],
  13: [
    { nickname: '程序员小吴', comment: '五个模式够用，充一次电出差一周都不用带充电器。', star: 5 },
    { nickname: '晴天', comment: '软毛刷头对牙龈很友好，刷完不出血了。', star: 5 },
    { nickname: '钱**', comment: '星空黑很好看，震感比我之前那支强，刚开始有点麻。', star: 4 },
    { nickname: '阿敏', comment: '防水做得好，洗澡时用也没问题，就是刷头有点贵。', star: 4 },
  ],
  18: [
    { nickname: '爱跑步的莉莉', comment: '敏感肌用着不刺激，不搓泥，夏天跑步出汗也不糊眼睛。', star: 5 },
    { nickname: '冯**', comment: '有一点点泛白，抹开就好了，清爽不油。', star: 4 },
  ],
  19: [
    { nickname: '新手爸爸', comment: '滴在奶里宝宝没察觉，喝了一阵子便便规律多了。', star: 5 },
    { nickname: '小满妈妈', comment: '瓶子带滴管，剂量好掌握，开封后放冰箱保存。', star: 4 },
  ],
}

/**
 * Products alone decide: a database holding accounts but no products still counts as empty.
 */
export function isSeeded(db: DB): boolean {
  return catalogRepo(db).productCount() > 0
}

/**
 * Fills an empty shop and returns true, or returns false without touching one that has products.
 * Times are counted back from `now`, so passing the same `now` gives the same dates. Catalogue and
 * content come first, then the accounts, then the seeders that attach orders, parcels, refunds,
 * roles and wallet records to them.
 */
export function seed(db: DB, options: { password: string; now: number }): boolean {
  if (isSeeded(db)) return false
  const catalog = catalogRepo(db)
  const content = contentRepo(db)
  const users = usersRepo(db)
  const addresses = addressesRepo(db)
  const day = 24 * 60 * 60 * 1000
  const { now } = options

  // One transaction around everything, run by the call at its end. If a seeder throws, as
  // seedOrders does for a missing unit, the products are rolled back too, so isSeeded stays false
  // and the next start can seed again.
  db.transaction(() => {
    // The sort numbers fall from 4 to 1, the first category getting the highest. The returned ids
    // are kept in list order, so a product's `cate` minus 1 finds its category's id.
    const cateIds = CATEGORIES.map((c, i) => catalog.insertCategory({ ...c, sort: CATEGORIES.length - i }))

    // Insertion order matters: reviews, banner links and the seeded orders use a product's number
    // as its id, which holds as long as a fresh table numbers its rows from 1.
    PRODUCTS.forEach((p, i) => {
      const n = i + 1
      const attrs = p.attrs ?? []
      const combos = attrs.length ? combinations(attrs) : [[]]
      // Joins the looks of a combination's values and drops the empty ones, so no stray hyphen
      // appears. For product 13, [1,1] gives p13-black-soft.webp, [0,1] gives p13-soft.webp, and
      // [0,0] gives p13.webp, the main picture itself. That is why the slider list goes through a
      // Set.
      const unitPic = (combo: number[]) => pic(n, combo.map((v, j) => attrs[j]!.looks?.[v] ?? '').filter(Boolean).join('-'))
      const id = catalog.insertProduct({
        cate_id: cateIds[p.cate - 1]!,
        store_name: p.name,
        store_info: p.info,
        unit_name: p.unit ?? '盒',
        image: pic(n),
        // the main picture first, then each other look of its units
        slider_image: JSON.stringify([...new Set([pic(n), ...combos.map(unitPic)])]),
        video_link: p.video ? '/seed/video/demo.mp4' : '',
        price: toCents(p.price),
        ot_price: toCents(p.ot),
        sales: p.sales,
        description: description(p, n),
        is_show: 1,
        sort: 0,
      })
      for (const a of attrs) catalog.insertAttr({ product_id: id, attr_name: a.name, attr_values: JSON.stringify(a.values) })
      combos.forEach((combo, k) => {
        // The `stock` overrides and the orders in seed-orders.ts look units up by this exact text,
        // with the values in attribute order.
        const suk = attrs.length ? combo.map((v, j) => attrs[j]!.values[v]).join(',') : '默认'
        // Each value adds its position times its attribute's step. For product 3, "180片,中老年" adds
        // 1 × 50 and 1 × 10 yuan to 69.00, making 129.00. An attribute without a step adds
        // nothing.
        const extra = combo.reduce((sum, v, j) => sum + v * toCents(String(attrs[j]!.step ?? 0)), 0)
        // The ?? keeps a stock override of 0, which makes a unit sold out. Otherwise the formula
        // spreads stock between 40 and 299 and repeats from shop to shop: product 1 gets 77 for
        // its first unit and 130 for its second. seedOrders later takes its pieces out of these
        // figures.
        const unit: UnitRow = {
          unique: unitKey(id, suk),
          product_id: id,
          suk,
          price: toCents(p.price) + extra,
          ot_price: toCents(p.ot) + extra,
          stock: p.stock?.[suk] ?? 40 + ((n * 37 + k * 53) % 260),
          sales: Math.floor(p.sales / combos.length),
          image: unitPic(combo),
        }
        catalog.insertUnit(unit)
      })
    })

    // Reviews with pictures for a few products.
    // a shopper's photo of the parcel as received, for the products that have one
    const photo: Record<number, string> = { 1: 'r1', 2: 'r2', 7: 'r3', 3: 'r4', 11: 'r5', 18: 'r6' }
    // Object keys come back as text, so the product number is turned into a number again before it
    // serves as product id and as key into `photo`.
    for (const [n, reviews] of Object.entries(REVIEWS).map(([n, r]) => [Number(n), r] as const)) {
      reviews.forEach((r, k) => {
        // Reviews at even positions carry pictures and the others none: product 1's first and
        // third show r1.webp and p01.webp, while product 10, which has no photo, shows p10.webp
        // alone. Dates go back three days per position, so the first is 3 days old and the second
        // 6, matching the newest-first lists. uid 0 ties a review to none of the accounts seeded
        // below.
        catalog.insertReply({
          product_id: n,
          uid: 0,
          nickname: r.nickname,
          avatar: DEFAULT_AVATAR,
          star: r.star,
          comment: r.comment,
          pics: JSON.stringify(
            k % 2 === 0 ? [...(photo[n] ? [`/seed/reviews/${photo[n]}.webp`] : []), pic(n)] : [],
          ),
          suk: '',
          add_time: now - (k + 1) * 3 * day,
        })
      })
    }

    const notices = [
      '新春健康季：1月15日至2月15日全场包邮',
      '春节期间订单将于正月初七起陆续发货',
      '谨防诈骗：平台客服不会索要您的验证码和支付密码',
    ]
    // Falling sort numbers again, 3 to 1, in list order; the banners below follow the same scheme.
    notices.forEach((value, i) => content.insertNotice({ value, sort: notices.length - i }))

    // The link carries the product's number as its id, so reordering PRODUCTS would make a banner
    // open a different product.
    BANNERS.forEach(({ title, img, product }, i) =>
      content.insertBanner({ title, img, link: `/pages/home/goodsDetail?id=${product}`, sort: BANNERS.length - i }))

    // Values are stored as text, flags and version numbers included. The pop-up's HTML repeats the
    // campaign dates given in the notices and in the platform announcement.
    const config: Record<string, string> = {
      site_name: 'Tessaryn',
      isshow: '1',
      version: '1.2.5',
      ios_version: '1.2.5',
      android_apk: '/seed/app/tessaryn.apk',
      pop_open: '1',
      pop_notification:
        '<p><strong>新春健康季活动公告</strong></p><p>1月15日至2月15日全场商品包邮。</p><p>春节期间（除夕至初六）订单将于初七起陆续发货，敬请谅解。</p>',
    }
    for (const [name, value] of Object.entries(config)) content.setConfig(name, value)

    for (const a of AGREEMENTS) content.insertAgreement(a)
    content.insertAgent({ id: 'tsykf001', name: '健康顾问小禾', avatar: '/seed/kefu.webp' })

    // The single generator for this shop. The three accounts below take the first three hashes,
    // and seedCentre is handed the same generator so that its accounts continue with the fourth.
    const passwordHash = accountHashes(options.password)
    // Goes in first because the two accounts after it store its uid as spread_uid. Several amounts
    // must agree with other seeders: the team money and the commission (500, hundredths of a
    // percent) with the constants in seed-roles.ts, and the 300.00 on gift cards with
    // seed-wallet.ts, where 200.00 and 150.00 are topped up and 50.00 is spent.
    const demo = users.insert({
      uid: 10001, im_id: 'tsy10001', phone: DEMO_PHONE, password_hash: passwordHash(), nickname: '健康生活家', real_name: '李明',
      avatar: DEFAULT_AVATAR, is_vip: 1, is_team_leader: 1, is_company_leader: 0, is_city_agent: 0, isshow: 1,
      now_money: toCents('5000.00'), gift_card_money: toCents('300.00'), team_money: toCents('1286.50'),
      team_money_commission: toCents('5.00'), company_name: '杭州禾康健康管理有限公司', company_unique: 'HK2026001',
      agent_address: '浙江省杭州市西湖区', spread_uid: 0, add_time: now - 120 * day,
    })
    // Its uid is written out as 10002 in the seeder calls further down, so both have to change
    // together. The role flags and company fields start empty here; seedRoles makes this account a
    // channel and partner afterwards.
    users.insert({
      uid: 10002, im_id: 'tsy10002', phone: SECOND_PHONE, password_hash: passwordHash(), nickname: '小王同学',
      real_name: '王芳', avatar: DEFAULT_AVATAR, is_vip: 0, is_team_leader: 0, is_company_leader: 0, is_city_agent: 0, isshow: 1,
      now_money: toCents('10.00'), gift_card_money: 0, team_money: 0, team_money_commission: 0, company_name: '',
      company_unique: '', agent_address: '', spread_uid: demo, add_time: now - 30 * day,
    })
    // The later seeders are not passed this uid, and no address is added for it below.
    users.insert({
      uid: 10003, im_id: 'tsy10003', phone: NEWCOMER_PHONE, password_hash: passwordHash(), nickname: '新朋友',
      real_name: '赵新禾', avatar: DEFAULT_AVATAR, is_vip: 0, is_team_leader: 0, is_company_leader: 0, is_city_agent: 0, isshow: 1,
      now_money: toCents('1000.00'), gift_card_money: 0, team_money: 0, team_money_commission: 0, company_name: '',
      company_unique: '', agent_address: '', spread_uid: demo, add_time: now - 2 * day,
    })
    // The same address is spelled out as the consignee of the demo orders in seed-orders.ts, so
    // the address book and the order history agree.
    const home = addresses.insert(demo, {
      real_name: '李明', phone: DEMO_PHONE, province: '浙江省', city: '杭州市', district: '西湖区', city_id: 31,
      detail: '文三路398号东方通信大厦12楼',
    }, now - 100 * day)
    // Needs the id from the insert above. The second address is added without being made the
    // default.
    addresses.setDefault(demo, home)
    addresses.insert(demo, {
      real_name: '李红', phone: '13700137000', province: '北京市', city: '北京市', district: '朝阳区', city_id: 2,
      detail: '建国路88号SOHO现代城2号楼1506',
    }, now - 60 * day)
    // Comes before the others because they build on its rows: seedRefunds searches the order items
    // and throws if one is missing, and seedWallet writes a bill for each demo order paid from the
    // balance.
    seedOrders(db, { demoUid: demo, secondUid: 10002, now })
    seedLogistics(db, { now })
    seedRefunds(db, { demoUid: demo, secondUid: 10002, now })
    seedCentre(db, { demoUid: demo, secondUid: 10002, passwordHash, now })
    // seed-roles.ts imports PRODUCTS from this module while this one imports seedRoles. The cycle
    // works because PRODUCTS is read inside the function, once both modules have loaded; reading
    // it at the top level there could fail.
    seedRoles(db, { demoUid: demo, secondUid: 10002, now })
    // The card secrets follow from the password given to seed(), unless DEMO_CARD_KEY is set. The
    // printing command in seed-wallet.ts starts from demoPassword() instead, so its list matches a
    // shop seeded with that same password and key setting.
    seedWallet(db, { demoUid: demo, secondUid: 10002, now, cardKey: demoCardKey(options.password) })
  })()
  return true
}

/**
 * For the benchmark's long feed: copies of the demo products, each with its attributes
 * and units, appended after them until the feed holds `total` products. Copy k is
 * named after its original with its number, so its rows can be told apart on screen.
 */
export function seedFeedCopies(db: DB, total: number): void {
  const catalog = catalogRepo(db)
  // Read before the loop adds anything, so copies are made from these products and not from other
  // copies made in this run.
  const originals = catalogRepo(db).shownProductIds()
  let count = originals.length
  // Without originals the modulo below would have nothing to pick from.
  if (!count) return
  db.transaction(() => {
    // Cycles through the originals until the total is reached. With 24 products and a total of 30,
    // k runs from 0 to 5 and copies the first six, with 25 to 30 added to their names. A total at
    // or below the current count adds nothing.
    for (let k = 0; count < total; k++, count++) {
      const from = catalog.product(originals[k % originals.length]!)!
      // Drops the original's id so that the copy is inserted under a new one.
      const { id: _id, ...row } = from
      const id = catalog.insertProduct({ ...row, store_name: `${row.store_name} ${count + 1}`, sort: 0 })
      for (const a of catalog.attrs(from.id)) catalog.insertAttr({ product_id: id, attr_name: a.attr_name, attr_values: a.attr_values })
      // The key must be made afresh from the new product id, or the copy's unit would share its
      // original's key. Both overrides stand after the spread so that they win. Price and stock
      // are taken as they are now, after the seeded orders took their pieces.
      for (const u of catalog.units(from.id)) catalog.insertUnit({ ...u, unique: unitKey(id, u.suk), product_id: id })
    }
  })()
}
