-- What the operators' review of the applications keeps: the decision, the reason a refused
-- applicant is shown, who decided when, and what an approval created.
ALTER TABLE merchant_applications ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE merchant_applications ADD COLUMN reviewed_at INTEGER;
ALTER TABLE merchant_applications ADD COLUMN reviewed_by INTEGER;
ALTER TABLE merchant_applications ADD COLUMN merchant_id INTEGER REFERENCES merchants(id);
ALTER TABLE merchant_applications ADD COLUMN store_id INTEGER REFERENCES stores(id);

ALTER TABLE agent_applications ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE agent_applications ADD COLUMN reviewed_at INTEGER;
ALTER TABLE agent_applications ADD COLUMN reviewed_by INTEGER;
ALTER TABLE agent_applications ADD COLUMN agent_id INTEGER REFERENCES agents(id);

-- An approved agent is a person with an account; the area is also kept by its district id.
ALTER TABLE agents ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE agents ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE agents ADD COLUMN area_id INTEGER;

-- evaluations.is_hidden holds flags: 1 hidden by its writer, 2 hidden by an operator. Every
-- list of the app shows only rows with is_hidden = 0, so either hides it, and an operator's
-- "show" clears only its own flag: what the writer hid stays hidden.
CREATE INDEX evaluations_created ON evaluations(created_at DESC, id DESC);
