-- Wrong sign-in passwords counted by the number signed in with, whether an account has it or
-- not: a number nobody registered locks the same way, so the lock tells nobody which exist.
-- An attempt is counted before its password is checked, in one statement, so guesses sent
-- together each count.
CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
INSERT INTO login_failures (mobile, failures, locked_until, updated_at)
  SELECT mobile, failed_logins, locked_until, created_at FROM users WHERE failed_logins > 0 OR locked_until > 0;
ALTER TABLE users DROP COLUMN failed_logins;
ALTER TABLE users DROP COLUMN locked_until;
CREATE INDEX login_failures_updated ON login_failures(updated_at);
