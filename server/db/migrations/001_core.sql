-- Accounts and sessions: every other area refers to users.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,            -- salted scrypt; NULL while no login password is set
  pay_password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,            -- 0 not stated, 1 male, 2 female
  birthday TEXT NOT NULL DEFAULT '',
  is_auth INTEGER NOT NULL DEFAULT 0,
  gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),       -- gold coupons
  silver INTEGER NOT NULL DEFAULT 0 CHECK (silver >= 0),   -- silver coupons
  wx_open_id TEXT UNIQUE,
  wx_union_id TEXT,
  inviter_code TEXT,                         -- the invitation code this user registered with
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only the hash of a session token is kept: a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
