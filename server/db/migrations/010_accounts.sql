-- SMS codes, the proofs they grant, and the delivery notices of the me tab.

-- Only a hash of each code is kept; the number of wrong tries voids it.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, created_at);

-- The messages handed to SMS delivery: there is no gateway behind the reference backend,
-- so this is the inbox the sandbox shows. Rows older than the code lifetime are dropped.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, created_at);

-- A proven phone number (a checked recovery code, a checked payment-settings code): the
-- step that follows needs one, since it carries no code of its own.
CREATE TABLE account_proofs (
  kind TEXT NOT NULL,          -- 'reset' (by mobile) or 'pay' (by user)
  subject TEXT NOT NULL,       -- the mobile or the user id
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);

-- Delivery notices: the latest event of each parcel on its way to the user.
CREATE TABLE delivery_notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER,
  goods_name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  delivery_id TEXT NOT NULL,          -- tracking number
  type_name TEXT NOT NULL,            -- carrier / delivery kind
  delivery_address TEXT NOT NULL,     -- where the latest event happened
  send_time TEXT NOT NULL,            -- time of the latest event, as shown
  created_at INTEGER NOT NULL
);
CREATE INDEX delivery_notices_user ON delivery_notices(user_id, created_at);
