import Database from 'better-sqlite3'

export type DB = Database.Database

/** A column that holds a whole number of at least `min`: integer cents, a stock, a quantity. */
const whole = (column: string, min = 0) => `CHECK (typeof(${column}) = 'integer' AND ${column} >= ${min})`

// The whole schema. Money columns hold integer cents; times are ms since the epoch
// unless a column's name ends in _s (seconds). Money, stock and quantities are checked by
// the database itself, so no route can store a fraction, a negative or an infinite value.
// A database file made before these checks keeps its tables as they were (SQLite adds a
// CHECK only by rebuilding a table); the server's input checks still guard it.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  im_id TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  is_vip INTEGER NOT NULL DEFAULT 0,
  is_team_leader INTEGER NOT NULL DEFAULT 0,
  is_company_leader INTEGER NOT NULL DEFAULT 0,
  is_city_agent INTEGER NOT NULL DEFAULT 0,
  isshow INTEGER NOT NULL DEFAULT 1,
  now_money INTEGER NOT NULL DEFAULT 0 ${whole('now_money')},
  gift_card_money INTEGER NOT NULL DEFAULT 0 ${whole('gift_card_money')},
  team_money INTEGER NOT NULL DEFAULT 0 ${whole('team_money')},
  team_money_commission INTEGER NOT NULL DEFAULT 0 ${whole('team_money_commission')},
  company_name TEXT NOT NULL DEFAULT '',
  company_unique TEXT NOT NULL DEFAULT '',
  agent_address TEXT NOT NULL DEFAULT '',
  spread_uid INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  store_name TEXT NOT NULL,
  store_info TEXT NOT NULL DEFAULT '',
  unit_name TEXT NOT NULL DEFAULT '件',
  image TEXT NOT NULL,
  slider_image TEXT NOT NULL DEFAULT '[]',
  video_link TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL ${whole('price')},
  ot_price INTEGER NOT NULL ${whole('ot_price')},
  sales INTEGER NOT NULL DEFAULT 0 ${whole('sales')},
  description TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS product_attrs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id),
  attr_name TEXT NOT NULL,
  attr_values TEXT NOT NULL
);

-- One row per stock-keeping unit; a product without attributes has one unit "默认".
CREATE TABLE IF NOT EXISTS product_units (
  "unique" TEXT PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  suk TEXT NOT NULL,
  price INTEGER NOT NULL ${whole('price')},
  ot_price INTEGER NOT NULL ${whole('ot_price')},
  stock INTEGER NOT NULL ${whole('stock')},
  sales INTEGER NOT NULL DEFAULT 0 ${whole('sales')},
  image TEXT NOT NULL,
  UNIQUE (product_id, suk)
);

CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id),
  uid INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  comment TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]',
  suk TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS site_config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS agreements (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS service_agents (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_attr_unique TEXT NOT NULL REFERENCES product_units("unique"),
  cart_num INTEGER NOT NULL ${whole('cart_num', 1)},
  is_new INTEGER NOT NULL DEFAULT 0,
  is_pay INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cart_lines_uid ON cart_lines(uid, is_new, is_pay);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  city_id INTEGER NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses(uid);

-- A confirmation of cart lines; the key names at most one order. \`lines\` keeps the lines
-- as confirmed (JSON: cart id, quantity, unit price in cents) and \`total\` their total, so
-- the order is made for what the checkout showed.
CREATE TABLE IF NOT EXISTS order_keys (
  "key" TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  cart_ids TEXT NOT NULL,
  is_new INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  order_ref INTEGER REFERENCES orders(id),
  lines TEXT NOT NULL DEFAULT '[]',
  total INTEGER NOT NULL DEFAULT 0 ${whole('total')}
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  real_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  user_address TEXT NOT NULL,
  total_num INTEGER NOT NULL ${whole('total_num', 1)},
  total_price INTEGER NOT NULL ${whole('total_price')},
  pay_postage INTEGER NOT NULL DEFAULT 0 ${whole('pay_postage')},
  pay_price INTEGER NOT NULL ${whole('pay_price')},
  paid INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL DEFAULT '',
  pay_time INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  stop_time_s INTEGER NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid, id);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_ref INTEGER NOT NULL REFERENCES orders(id),
  cart_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_attr_unique TEXT NOT NULL,
  item_unique TEXT NOT NULL UNIQUE,
  store_name TEXT NOT NULL,
  image TEXT NOT NULL,
  suk TEXT NOT NULL,
  price INTEGER NOT NULL ${whole('price')},
  cart_num INTEGER NOT NULL ${whole('cart_num', 1)},
  refund_num INTEGER NOT NULL DEFAULT 0 ${whole('refund_num')} CHECK (refund_num <= cart_num),
  is_reply INTEGER NOT NULL DEFAULT 0
);

-- Balance movements (wallet and gift card), written when an order is paid from them.
CREATE TABLE IF NOT EXISTS user_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer'),
  balance INTEGER NOT NULL ${whole('balance')},
  link_id TEXT NOT NULL,
  add_time INTEGER NOT NULL
);

-- What each user has uploaded on each day (China Standard Time), in bytes of kept pictures.
CREATE TABLE IF NOT EXISTS upload_usage (
  uid INTEGER NOT NULL REFERENCES users(uid),
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL ${whole('bytes')},
  PRIMARY KEY (uid, day)
);

-- One-time tickets of the sandbox payment service.
CREATE TABLE IF NOT EXISTS pay_tickets (
  ticket_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_ref INTEGER NOT NULL REFERENCES orders(id),
  paytype TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- The carriers the shop ships with and takes returns by.
CREATE TABLE IF NOT EXISTS carriers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- An order's outbound parcel, one per shipped order, and its trace (times in ms).
CREATE TABLE IF NOT EXISTS order_deliveries (
  order_ref INTEGER PRIMARY KEY REFERENCES orders(id),
  carrier_code TEXT NOT NULL,
  delivery_name TEXT NOT NULL,
  delivery_id TEXT NOT NULL CHECK (length(delivery_id) BETWEEN 1 AND 40),
  add_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS delivery_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_ref INTEGER NOT NULL REFERENCES order_deliveries(order_ref),
  time INTEGER NOT NULL ${whole('time')},
  context TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS delivery_steps_order ON delivery_steps(order_ref, time);

-- The parcel a shopper sends back for a return-and-refund application, one per application.
CREATE TABLE IF NOT EXISTS return_parcels (
  refund_ref INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  refund_express TEXT NOT NULL,
  refund_phone TEXT NOT NULL,
  refund_express_name TEXT NOT NULL,
  refund_express_code TEXT NOT NULL,
  refund_img TEXT NOT NULL DEFAULT '[]',
  refund_explain TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);

-- After-sales applications. \`kind\` is what the shopper applied for (1 refund only, 2 return
-- and refund); \`refund_type\` the state: the kind while open, then 3 refused, 4 return
-- awaited, 5 returned, 6 refunded. Each holds pieces of its order's items.
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_ref INTEGER NOT NULL REFERENCES orders(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  refund_type INTEGER NOT NULL CHECK (refund_type BETWEEN 1 AND 6),
  refund_price INTEGER NOT NULL ${whole('refund_price', 1)},
  reason TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_uid ON refunds(uid, id);
CREATE TABLE IF NOT EXISTS refund_items (
  refund_ref INTEGER NOT NULL REFERENCES refunds(id),
  item_ref INTEGER NOT NULL REFERENCES order_items(id),
  pieces INTEGER NOT NULL ${whole('pieces', 1)},
  PRIMARY KEY (refund_ref, item_ref)
);
`

export function openDatabase(path: string): DB {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  // a database file made before the confirmed lines were kept with their key
  const keyColumns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('order_keys')").all()
  if (!keyColumns.some((c) => c.name === 'lines')) {
    db.exec(`ALTER TABLE order_keys ADD COLUMN lines TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE order_keys ADD COLUMN total INTEGER NOT NULL DEFAULT 0;`)
  }
  return db
}
