-- Times are whole milliseconds since the epoch (UTC); money is whole øre.

CREATE TABLE families (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  timezone TEXT NOT NULL,
  require_photo_by_default INTEGER NOT NULL DEFAULT 0,
  plan TEXT NOT NULL CHECK (plan IN ('free', 'pro')),
  family_code TEXT NOT NULL UNIQUE,
  invite_code TEXT UNIQUE,
  -- the last completion time stamp handed out in this family; keeps them unique
  last_stamp_ms INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE members (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('parent', 'child')),
  name TEXT NOT NULL,
  email TEXT COLLATE NOCASE UNIQUE,
  password_hash TEXT,
  pin_hash TEXT,
  avatar TEXT NOT NULL,
  avatar_color TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((role = 'parent' AND email IS NOT NULL AND password_hash IS NOT NULL)
      OR (role = 'child' AND pin_hash IS NOT NULL))
);
CREATE INDEX members_by_family ON members (family_id, role);

CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  reward_ore INTEGER NOT NULL CHECK (reward_ore > 0),
  schedule_type TEXT NOT NULL CHECK (schedule_type IN ('once', 'recurring')),
  -- comma-separated weekday numbers, 0 = Monday; NULL for once tasks
  weekdays TEXT,
  daily_limit INTEGER NOT NULL CHECK (daily_limit >= 1),
  cooldown_days INTEGER NOT NULL CHECK (cooldown_days >= 0),
  photo_required INTEGER NOT NULL DEFAULT 0,
  -- kept with every approval: once tasks end with it, cool-downs count from it
  last_approved_at INTEGER,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX tasks_by_family ON tasks (family_id, created_at);

CREATE TABLE completions (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  child_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('claimed', 'pending', 'approved', 'rejected')),
  reward_ore INTEGER NOT NULL,
  child_note TEXT,
  rejection_note TEXT,
  has_photo INTEGER NOT NULL DEFAULT 0,
  photo_file TEXT,
  photo_type TEXT,
  photo_removed_reason TEXT,
  claimed_at INTEGER NOT NULL,
  -- submittedAt once handed in, the claim time before; unique per family so that paging by it loses nothing
  stamp_ms INTEGER NOT NULL,
  reviewed_at INTEGER,
  UNIQUE (family_id, stamp_ms)
);
CREATE INDEX completions_by_task ON completions (task_id, status, stamp_ms);
CREATE INDEX completions_by_child ON completions (child_id, status);
CREATE INDEX completions_by_family_status ON completions (family_id, status, stamp_ms);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  child_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN
    ('manual_credit', 'manual_debit', 'task_reward', 'withdrawal', 'transfer_out', 'transfer_in')),
  -- signed: money in is positive, money out negative
  amount_ore INTEGER NOT NULL CHECK (amount_ore <> 0),
  description TEXT,
  completion_id TEXT REFERENCES completions (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_by_child ON ledger_entries (child_id, created_at);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_by_member ON sessions (member_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id);

CREATE TABLE devices (
  token TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX devices_by_member ON devices (member_id);

CREATE TABLE rate_limit_hits (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_limit_hits_by_bucket ON rate_limit_hits (bucket, at);
