-- The referral programme's ledger. Amounts are integer cents; rates are basis points (1/100 %).

-- Purchases by members, from the operator command or the signed order hook; one row per shop order.
CREATE TABLE promotion_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  buyer_id INTEGER REFERENCES members(member_id) ON DELETE SET NULL,
  order_name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  source TEXT NOT NULL CHECK (source IN ('admin', 'hook', 'seed')),
  paid_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Withdrawal requests. is_cash: 1 under review, 2 rejected (the earnings returned), 3 paid.
CREATE TABLE withdrawals (
  withdrawal_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 100),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  pay_cash INTEGER NOT NULL,
  payee TEXT NOT NULL,
  is_cash INTEGER NOT NULL DEFAULT 1 CHECK (is_cash IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  review_note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, withdrawal_id);

-- Commission credited to a promoter for a purchase `level` steps down their invitation chain.
-- is_cash: 1 not yet withdrawn, 2 in a withdrawal under review, 3 paid out.
CREATE TABLE kickbacks (
  kickback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES promotion_orders(order_id),
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  buyer_id INTEGER REFERENCES members(member_id) ON DELETE SET NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 3),
  rate_bp INTEGER NOT NULL CHECK (rate_bp >= 0),
  profit_cents INTEGER NOT NULL CHECK (profit_cents >= 0),
  is_cash INTEGER NOT NULL DEFAULT 1 CHECK (is_cash IN (1, 2, 3)),
  withdrawal_id INTEGER REFERENCES withdrawals(withdrawal_id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, level)
);
CREATE INDEX kickbacks_member ON kickbacks(member_id, level, kickback_id);
CREATE INDEX kickbacks_withdrawal ON kickbacks(withdrawal_id);

-- Signatures of order hook deliveries already taken, kept until their timestamp is too old anyway.
CREATE TABLE order_hook_deliveries (
  signature TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

-- Finding a member's team by inviter.
CREATE INDEX IF NOT EXISTS members_pid ON members(pid);
