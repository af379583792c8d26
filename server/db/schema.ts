import Database from 'better-sqlite3'

/**
 * The default import is the constructor, a value, while the type of an open connection lives in
 * the namespace of the same name; this alias gives that type a short name. Repositories such as
 * usersRepo and rolesRepo take a DB as their parameter and bring it in with a type-only import,
 * which is erased when the code runs, so this module is loaded for them only by whoever calls
 * openDatabase.
 */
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
  great_health_money INTEGER NOT NULL DEFAULT 0 ${whole('great_health_money')},
  all_categories_money INTEGER NOT NULL DEFAULT 0 ${whole('all_categories_money')},
  fund_pool_id INTEGER NOT NULL DEFAULT 0,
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

-- Customer-service chat. One row per message between two IM user ids; \`message_id\` is the
-- sending client's own id, \`timestamp\` the service's time of acceptance (ms), strictly
-- rising within a conversation (\`pair\`: the two ids in sorted order joined by "|"), so
-- paging by time never skips or repeats one. \`payload\` and \`notification\` are JSON.
-- Each side may delete its own copy (\`sender_deleted\`, \`receiver_deleted\`).
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL UNIQUE CHECK (length(message_id) BETWEEN 1 AND 64),
  pair TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('text', 'img', 'order', 'video', 'audio', 'file')),
  payload TEXT NOT NULL,
  notification TEXT,
  timestamp INTEGER NOT NULL ${whole('timestamp')},
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  recalled INTEGER NOT NULL DEFAULT 0 CHECK (recalled IN (0, 1)),
  recaller_id TEXT NOT NULL DEFAULT '',
  sender_deleted INTEGER NOT NULL DEFAULT 0 CHECK (sender_deleted IN (0, 1)),
  receiver_deleted INTEGER NOT NULL DEFAULT 0 CHECK (receiver_deleted IN (0, 1))
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(pair, timestamp);
CREATE INDEX IF NOT EXISTS im_messages_unread ON im_messages(receiver_id, is_read);

-- The shop's notices to its users (\`uid\` 0: to everyone) and which of them each user has read.
CREATE TABLE IF NOT EXISTS user_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL DEFAULT 0 ${whole('uid')},
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_messages_uid ON user_messages(uid, id);
CREATE TABLE IF NOT EXISTS user_message_reads (
  uid INTEGER NOT NULL REFERENCES users(uid),
  message_ref INTEGER NOT NULL REFERENCES user_messages(id),
  PRIMARY KEY (uid, message_ref)
);

-- What users tell the shop through the feedback form; \`images\` is a JSON list of uploads.
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 2000),
  images TEXT NOT NULL DEFAULT '[]',
  add_time INTEGER NOT NULL
);

-- The membership's one price (cents), in the row with id 1; none means free.
CREATE TABLE IF NOT EXISTS vip_price (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  price INTEGER NOT NULL ${whole('price')}
);

-- Membership cards: a card number and the SHA-256 of its secret; each card works once.
CREATE TABLE IF NOT EXISTS vip_cards (
  card_number TEXT PRIMARY KEY,
  carmine_hash TEXT NOT NULL,
  used_by INTEGER REFERENCES users(uid),
  used_at INTEGER
);

-- Membership purchases. A free one is settled at once; one paid through the sandbox
-- payment service waits for its one-time ticket (its SHA-256 kept) to come back.
CREATE TABLE IF NOT EXISTS vip_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('free', 'weixin', 'alipay')),
  price INTEGER NOT NULL ${whole('price')},
  ticket_hash TEXT UNIQUE,
  expires_at INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  add_time INTEGER NOT NULL
);

-- Red packets of the fund-pool queue, one per order. Of the packet, \`esteem_cashback\`
-- percent is released once the order is reviewed and \`lachine_cashback\` percent once
-- the owner has recommended a new user; \`effective_at\` is set when the shop puts it into
-- effect (NULL while it waits in the queue).
CREATE TABLE IF NOT EXISTS fund_pool_packets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_ref INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  money INTEGER NOT NULL ${whole('money', 1)},
  esteem_cashback INTEGER NOT NULL ${whole('esteem_cashback')},
  lachine_cashback INTEGER NOT NULL ${whole('lachine_cashback')},
  is_lachine INTEGER NOT NULL DEFAULT 0 CHECK (is_lachine IN (0, 1)),
  effective_at INTEGER,
  add_time INTEGER NOT NULL,
  CHECK (esteem_cashback + lachine_cashback <= 100)
);
CREATE INDEX IF NOT EXISTS fund_pool_packets_uid ON fund_pool_packets(uid, id);

-- The orders of a team leader's team (\`uid\` the leader), each with the buyer as the order
-- named them and what the leader earned on it (\`number\`).
CREATE TABLE IF NOT EXISTS team_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  buyer_name TEXT NOT NULL,
  buyer_avatar TEXT NOT NULL,
  order_id TEXT NOT NULL,
  store_name TEXT NOT NULL,
  pay_price INTEGER NOT NULL ${whole('pay_price')},
  number INTEGER NOT NULL ${whole('number')},
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS team_records_uid ON team_records(uid, add_time);

-- What a channel (\`type\` 1) or a partner (\`type\` 2) earned in a month ("YYYY-MM"), and
-- whether it has been settled.
CREATE TABLE IF NOT EXISTS role_incomes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  month TEXT NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]'),
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  order_num INTEGER NOT NULL ${whole('order_num')},
  order_price INTEGER NOT NULL ${whole('order_price')},
  money INTEGER NOT NULL ${whole('money')},
  UNIQUE (uid, type, month)
);

-- The gift-card balance \`gift_card_money\` is held on two cards: \`great_health_money\`
-- (Vitamor) and \`all_categories_money\` (小厨房), which always add up to it. A top-up
-- changes a card and the balance together; a payment or a refund changes the balance
-- alone, and these triggers split it: a payment takes from Vitamor first, then from
-- 小厨房; money coming back goes to 小厨房.
CREATE TRIGGER IF NOT EXISTS gift_card_split_insert AFTER INSERT ON users
WHEN NEW.great_health_money + NEW.all_categories_money <> NEW.gift_card_money
BEGIN
  UPDATE users SET great_health_money = MIN(NEW.great_health_money, NEW.gift_card_money),
    all_categories_money = NEW.gift_card_money - MIN(NEW.great_health_money, NEW.gift_card_money)
  WHERE uid = NEW.uid;
END;
CREATE TRIGGER IF NOT EXISTS gift_card_split_update AFTER UPDATE OF gift_card_money ON users
WHEN NEW.great_health_money + NEW.all_categories_money <> NEW.gift_card_money
BEGIN
  UPDATE users SET great_health_money = MAX(0, MIN(NEW.great_health_money, NEW.gift_card_money - NEW.all_categories_money)),
    all_categories_money = NEW.gift_card_money - MAX(0, MIN(NEW.great_health_money, NEW.gift_card_money - NEW.all_categories_money))
  WHERE uid = NEW.uid;
END;

-- Gift cards: each works once. The secret is kept as its SHA-256 only.
CREATE TABLE IF NOT EXISTS gift_cards (
  card_number TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('great_health_money', 'all_categories_money')),
  money INTEGER NOT NULL ${whole('money', 1)},
  used_by INTEGER REFERENCES users(uid),
  used_at INTEGER
);

-- Where a user's withdrawals are paid: the WeChat account bound through the WeChat
-- sign-in (\`wechat_openid\`, shown as \`cash_weixin\`) and the Alipay account typed in.
CREATE TABLE IF NOT EXISTS payout_accounts (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  wechat_openid TEXT NOT NULL DEFAULT '',
  cash_weixin TEXT NOT NULL DEFAULT '',
  cash_alipay_code TEXT NOT NULL DEFAULT '',
  cash_name TEXT NOT NULL DEFAULT ''
);

-- WeChat authorisation codes already spent (their SHA-256): each binds once.
CREATE TABLE IF NOT EXISTS wechat_codes (
  code_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  used_at INTEGER NOT NULL
);

-- Withdrawals. The amount (\`extract_price\`) leaves the balance when it is filed; the
-- fee (\`fee\`) is kept back from what is paid out. \`status\`: 0 in review, 1 paid out,
-- -1 refused (the amount went back to the balance).
CREATE TABLE IF NOT EXISTS user_extracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  extract_type TEXT NOT NULL CHECK (extract_type IN ('weixin', 'alipay')),
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  extract_price INTEGER NOT NULL ${whole('extract_price', 1)},
  fee INTEGER NOT NULL ${whole('fee')},
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  fail_msg TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  review_time INTEGER,
  CHECK (fee <= extract_price)
);
CREATE INDEX IF NOT EXISTS user_extracts_uid ON user_extracts(uid, id);
CREATE INDEX IF NOT EXISTS user_extracts_status ON user_extracts(status, id);

-- SMS codes. Only a keyed hash of the code is kept (\`code_hash\`); \`purpose\` is "reset" for
-- a password reset and "verify" for the code sign-in and the phone binding. A code works
-- once (\`used\`), until \`expires_at\`, and dies after five wrong tries.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries BETWEEN 0 AND 5),
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id);
`

/**
 * Brings a new or an old file to the same set of columns. In a new file SCHEMA creates order_keys
 * and users complete, so none of the column tests below finds a gap. In an older file CREATE TABLE
 * IF NOT EXISTS passes over the tables it has, and the tests add what is missing. Opening the file
 * again repeats the steps and changes nothing. A column added to SCHEMA alone therefore reaches
 * only new files; an existing table needs its own test and ALTER TABLE here as well. All steps are
 * synchronous, and an error in one is thrown to the caller.
 */
export function openDatabase(path: string): DB {
  // Creates the file when there is none, but not its directory: with a missing directory the
  // constructor throws. The path ":memory:" gives a database that belongs to this one connection
  // and is gone when it closes, so two calls with it share no rows, while two calls with the same
  // file path see the same data through separate connections.
  const db = new Database(path)
  // With a write-ahead log readers go on reading while one writer commits; with the default
  // rollback journal they would block each other. The mode is stored in the file, so setting it
  // again on a later open has no effect. Recent commits may still sit in the "-wal" file beside
  // the database, which means that a copy of the main file alone, taken while the server runs, can
  // lack them. A database in memory has no such log and cannot take this mode, hence the test.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite holds this setting per connection and not in the file, so each open has to set it, and
  // outside a transaction, where alone it takes effect. It makes the REFERENCES clauses binding: a
  // session for a uid without a user is refused, and so is deleting a user who still has sessions,
  // since no clause asks for a cascade. NULL passes, which lets order_keys.order_ref stay empty
  // until there is an order. Columns where 0 means nobody in particular, such as
  // user_messages.uid, carry no REFERENCES, because no user has to exist with that number.
  db.pragma('foreign_keys = ON')
  // exec runs all the statements of the text, where prepare would take only one. IF NOT EXISTS
  // looks at the name alone, so an edited CHECK, index or trigger does not replace the one a file
  // already has. order_keys may name orders before that table is created, because SQLite looks up
  // the parent table when rows are written. The checks made by whole() see a value after the
  // column's INTEGER type has been applied: 2.0 is turned into 2 and passes, 2.5 stays a fraction
  // and is refused, and a cart_num of 0 fails its minimum of 1.
  db.exec(SCHEMA)
  // a database file made before the confirmed lines were kept with their key
  const keyColumns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('order_keys')").all()
  // ALTER TABLE ADD COLUMN has no IF NOT EXISTS form and throws on a column that is already there,
  // so the table is asked first. The query gives one row per column. It has to come after SCHEMA
  // has run, since for a table that does not exist it gives an empty list, which would look like a
  // missing column and lead to an ALTER that fails. The test on `lines` answers for `total` too,
  // because the two are added together.
  if (!keyColumns.some((c) => c.name === 'lines')) {
    // SQLite adds a NOT NULL column to an existing table only with a default that is not NULL, as
    // the rows already there need a value. Those rows then read as '[]' and 0: a key confirmed
    // earlier has no recorded lines and a total of zero, which here means "not recorded" and not a
    // free order. In a file extended this way `total` has no CHECK, unlike in a new one, so a
    // whole, non-negative number of cents depends on the code that writes it.
    db.exec(`ALTER TABLE order_keys ADD COLUMN lines TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE order_keys ADD COLUMN total INTEGER NOT NULL DEFAULT 0;`)
  }
  // a database file made before the two gift cards were kept apart: all on 小厨房
  const userColumns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all()
  // SCHEMA has by now created the split triggers even on a users table without the card columns;
  // SQLite looks up the names in a trigger when it fires. The columns must thus exist before the
  // first change of gift_card_money. With great_health_money 3000 and all_categories_money 2000, a
  // payment of 4000 leaves a balance of 1000: MIN(3000, 1000 - 2000) is -1000, MAX makes it 0, and
  // all_categories_money gets 1000. A payment of 1000 instead leaves 4000, split into 2000 and
  // 2000.
  if (!userColumns.some((c) => c.name === 'great_health_money')) {
    // The UPDATE makes the two cards add up to the balance from the start: a balance of 5000
    // becomes 0 and 5000. Without it both cards would read 0 until the next change of the balance.
    // It sets only all_categories_money, so the update trigger, which watches gift_card_money,
    // does not fire. It belongs inside this branch: run on each open, it would turn a split of
    // 3000 and 2000 into 3000 and 5000, against a balance of 5000. `userColumns` stays good for
    // the fund_pool_id test below, as that column is not among those added here.
    db.exec(`ALTER TABLE users ADD COLUMN great_health_money INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN all_categories_money INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET all_categories_money = gift_card_money;`)
  }
  // a database file made before a new account kept the red packet of its invitation
  if (!userColumns.some((c) => c.name === 'fund_pool_id')) db.exec('ALTER TABLE users ADD COLUMN fund_pool_id INTEGER NOT NULL DEFAULT 0')
  // Only now may repositories be built on the connection: db.prepare compiles its SQL at once and
  // throws when a table or a named column is missing. Nothing here keeps a reference to the
  // connection, so closing it is up to the caller. Prepared statements and transactions belong to
  // the connection they were made on, so repositories that are to work inside one transaction must
  // be given the same one.
  return db
}
