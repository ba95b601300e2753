-- The after-sale reasons came with fixed ids. SQLite hands out the next id after the highest
-- one anyway; PostgreSQL's own twin of this file moves its counter past them.
SELECT 1;
