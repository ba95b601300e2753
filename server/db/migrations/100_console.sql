-- The console's operators, their sessions and the log of every change they make. Operators
-- are not shoppers: their own table, their own sessions, their own cookie. Wrong passwords are
-- counted with the app's (login_failures), under "console:" and the number.

-- role: admin (everything), service (orders read, after-sales, evaluations, applications),
-- warehouse (orders read, shipping).
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'service', 'warehouse')),
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  last_sign_in INTEGER,
  created_at INTEGER NOT NULL
);

-- Only the hash of a session's token is kept: a copy of the table signs nobody in.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Written in the same transaction as the change it records: there is no change without its entry.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  action TEXT NOT NULL,
  target TEXT NOT NULL,          -- what was changed: "order:12", "operator:3" …
  before_json TEXT,              -- the record before the change (null: created)
  after_json TEXT,               -- and after it (null: removed)
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_time ON audit_log(created_at, id);
CREATE INDEX audit_log_operator ON audit_log(operator_id, id);
