import type { Ctx } from '../context.ts'
import type { App } from '../serve.ts'
import home from './home.ts'
import storeIntegral from './store_integral.ts'
import groom from './groom.ts'
import siteConfig from './site_config.ts'
import login from './login.ts'
import userinfo from './userinfo.ts'
import kf from './kf.ts'
import cart from './cart.ts'
import upload from './upload.ts'
import product from './product.ts'
import category from './category.ts'
import products from './products.ts'
import getAgreement from './get_agreement.ts'
import reply from './reply.ts'
import address from './address.ts'
import cityList from './city_list.ts'
import order from './order.ts'
import orderState from './orders-state.ts'
import pay from './pay.ts'
import logistics from './logistics.ts'
import review from './review.ts'
import refund from './refund.ts'
import centre from './centre.ts'
import chatOrders from '../im/orders.ts'
import roles from './roles.ts'
import wallet from './wallet.ts'
import account from './account.ts'

/** Every route module, each registering its paths under "/api". */
export const routes: Array<(app: App, ctx: Ctx) => void> = [
  home,
  storeIntegral,
  groom,
  siteConfig,
  login,
  userinfo,
  kf,
  cart,
  upload,
  product,
  category,
  products,
  getAgreement,
  reply,
  address,
  cityList,
  order,
  orderState,
  pay,
  logistics,
  review,
  refund,
  centre,
  chatOrders,
  roles,
  wallet,
  account,
]
