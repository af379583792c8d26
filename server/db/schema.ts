import Database from 'better-sqlite3'

export type DB = Database.Database

// The whole schema. Money columns hold integer cents; times are ms since the epoch
// unless a column's name ends in _s (seconds).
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
  now_money INTEGER NOT NULL DEFAULT 0,
  gift_card_money INTEGER NOT NULL DEFAULT 0,
  team_money INTEGER NOT NULL DEFAULT 0,
  team_money_commission INTEGER NOT NULL DEFAULT 0,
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
  price INTEGER NOT NULL,
  ot_price INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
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
  price INTEGER NOT NULL,
  ot_price INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  UNIQUE (product_id, suk)
);

CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id),
  uid INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  star INTEGER NOT NULL,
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
  cart_num INTEGER NOT NULL,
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
  total INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  real_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  user_address TEXT NOT NULL,
  total_num INTEGER NOT NULL,
  total_price INTEGER NOT NULL,
  pay_postage INTEGER NOT NULL DEFAULT 0,
  pay_price INTEGER NOT NULL,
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
  price INTEGER NOT NULL,
  cart_num INTEGER NOT NULL,
  refund_num INTEGER NOT NULL DEFAULT 0,
  is_reply INTEGER NOT NULL DEFAULT 0
);

-- Balance movements (wallet and gift card), written when an order is paid from them.
CREATE TABLE IF NOT EXISTS user_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  link_id TEXT NOT NULL,
  add_time INTEGER NOT NULL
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
