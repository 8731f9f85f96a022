import type { Migration } from '../db/migration';

/**
 * The loyalty service's tables. Money is kept in integer cents, percentages and per-KM rates
 * in hundredths, timestamps as ISO 8601 UTC texts (which sort as they compare).
 */
export const loyaltyMigrations: readonly Migration[] = [
  {
    id: 'loyalty-001-core',
    sql: `
      CREATE TABLE loyalty_levels (
        level_id TEXT PRIMARY KEY,
        level_number INTEGER NOT NULL UNIQUE,
        level_name TEXT NOT NULL,
        badge_color TEXT NOT NULL,
        min_lifetime_xp INTEGER NOT NULL,
        xp_rate_x100 INTEGER NOT NULL,
        token_rate_x100 INTEGER NOT NULL
      );
      INSERT INTO loyalty_levels VALUES
        ('level-1', 1, 'Starter', '#4B5563', 0, 100, 50),
        ('level-2', 2, 'Bronze', '#A16207', 500, 110, 60),
        ('level-3', 3, 'Silver', '#94A3B8', 1500, 125, 75),
        ('level-4', 4, 'Gold', '#D4A017', 3000, 150, 100),
        ('level-5', 5, 'Platinum', '#334155', 5000, 175, 125),
        ('level-6', 6, 'Emerald', '#059669', 8000, 200, 150),
        ('level-7', 7, 'Sapphire', '#2563EB', 12000, 225, 175),
        ('level-8', 8, 'Ruby', '#BE123C', 17000, 250, 200),
        ('level-9', 9, 'Amethyst', '#6D5DFC', 23000, 275, 225),
        ('level-10', 10, 'Velmo Elite', '#0F766E', 30000, 300, 250);

      CREATE TABLE categories (
        category_code TEXT PRIMARY KEY,
        category_name TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
      INSERT INTO categories VALUES
        ('SHOPPING', 'Kupovina', 1),
        ('FOOD_DRINK', 'Hrana i piće', 2),
        ('HEALTH_BEAUTY', 'Zdravlje i ljepota', 3),
        ('KIDS_BIRTHDAYS', 'Djeca i rođendani', 4),
        ('SPORT_RECREATION', 'Sport i rekreacija', 5),
        ('SERVICES_EDUCATION', 'Usluge i edukacija', 6),
        ('TRAVEL_FUN', 'Putovanja i zabava', 7);

      CREATE TABLE stores (
        store_id TEXT PRIMARY KEY,
        display_name TEXT NOT NULL,
        email TEXT,
        phone TEXT,
        address TEXT,
        public_description TEXT,
        discount_x100 INTEGER NOT NULL DEFAULT 0 CHECK (discount_x100 BETWEEN 0 AND 10000),
        rounding_rule TEXT NOT NULL DEFAULT 'NONE',
        logo_storage_key TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE store_categories (
        store_id TEXT NOT NULL REFERENCES stores(store_id) ON DELETE CASCADE,
        category_code TEXT NOT NULL REFERENCES categories(category_code),
        PRIMARY KEY (store_id, category_code)
      );
      CREATE TABLE store_members (
        store_id TEXT NOT NULL REFERENCES stores(store_id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        access_level TEXT NOT NULL CHECK (access_level IN ('OWNER', 'EMPLOYEE')),
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        PRIMARY KEY (store_id, user_id)
      );
      -- A user works for at most one store at a time.
      CREATE UNIQUE INDEX store_members_one_active ON store_members(user_id) WHERE is_active = 1;
      CREATE TABLE store_logo_uploads (
        storage_key TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores(store_id) ON DELETE CASCADE,
        uploaded_by TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE scanners (
        scanner_id TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores(store_id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        device_name TEXT NOT NULL,
        registered_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        UNIQUE (store_id, device_id)
      );

      CREATE TABLE card_plans (
        plan_id TEXT PRIMARY KEY,
        plan_name TEXT NOT NULL,
        duration_months INTEGER,
        price_cents INTEGER NOT NULL,
        is_best_value INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE card_offers (
        card_point_offer_id TEXT PRIMARY KEY,
        offer_name TEXT NOT NULL,
        duration_months INTEGER NOT NULL CHECK (duration_months > 0),
        points_cost INTEGER NOT NULL CHECK (points_cost > 0),
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE customer_cards (
        card_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'CANCELED')),
        source TEXT NOT NULL,
        valid_from TEXT NOT NULL,
        valid_to TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX customer_cards_user ON customer_cards(user_id, created_at);
      CREATE TABLE customer_levels (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        level_number INTEGER NOT NULL,
        unlocked_at TEXT NOT NULL
      );
      CREATE TABLE customer_profiles (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        avatar_storage_key TEXT,
        updated_at TEXT NOT NULL
      );

      -- Experience (LB) credits; one per source record.
      CREATE TABLE xp_entries (
        entry_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        source TEXT NOT NULL,
        source_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, source, source_id)
      );
      -- Token (LT) credits as lots that expire; spending draws on the lots that expire first.
      CREATE TABLE token_lots (
        lot_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        remaining INTEGER NOT NULL CHECK (remaining >= 0),
        source TEXT NOT NULL,
        source_id TEXT NOT NULL,
        earned_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        UNIQUE (user_id, source, source_id)
      );
      CREATE INDEX token_lots_user ON token_lots(user_id, expires_at);
      CREATE TABLE token_spends (
        spend_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        purpose TEXT NOT NULL,
        purpose_id TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE customer_devices (
        certificate_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_id TEXT NOT NULL REFERENCES customer_cards(card_id),
        device_id TEXT NOT NULL,
        device_name TEXT NOT NULL,
        public_key_x TEXT NOT NULL,
        public_key_y TEXT NOT NULL,
        certificate_payload TEXT NOT NULL,
        certificate_sha256 TEXT NOT NULL UNIQUE,
        valid_from TEXT NOT NULL,
        valid_to TEXT,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX customer_devices_user ON customer_devices(user_id, device_id);

      CREATE TABLE vendor_qr_sessions (
        vendor_qr_session_id TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores(store_id) ON DELETE CASCADE,
        scanner_id TEXT NOT NULL REFERENCES scanners(scanner_id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        closed_at TEXT
      );
      CREATE INDEX vendor_qr_sessions_scanner ON vendor_qr_sessions(scanner_id, closed_at);
      CREATE TABLE vendor_qr_requests (
        vendor_qr_request_id TEXT PRIMARY KEY,
        vendor_qr_session_id TEXT NOT NULL REFERENCES vendor_qr_sessions(vendor_qr_session_id) ON DELETE CASCADE,
        store_id TEXT NOT NULL REFERENCES stores(store_id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        original_cents INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'CONFIRMED', 'REJECTED')),
        created_at TEXT NOT NULL,
        resolved_at TEXT,
        resolved_by TEXT,
        transaction_id TEXT,
        UNIQUE (vendor_qr_session_id, user_id)
      );

      CREATE TABLE transactions (
        transaction_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        store_id TEXT NOT NULL REFERENCES stores(store_id),
        source TEXT NOT NULL CHECK (source IN ('OFFLINE_QR', 'STORE_QR')),
        status TEXT NOT NULL CHECK (status IN ('AWAITING_RECEIPT', 'UNDER_REVIEW', 'VERIFIED', 'REJECTED', 'CANCELED', 'EXPIRED')),
        original_cents INTEGER NOT NULL,
        final_cents INTEGER NOT NULL,
        discount_x100 INTEGER NOT NULL,
        rounding_rule TEXT NOT NULL,
        customer_points INTEGER NOT NULL,
        customer_xp INTEGER NOT NULL,
        scanned_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        receipt_storage_key TEXT,
        receipt_uploaded_at TEXT,
        reviewed_at TEXT,
        rejection_reason TEXT,
        scanner_id TEXT,
        sync_id TEXT UNIQUE,
        proof_nonce TEXT UNIQUE,
        proof_json TEXT,
        certificate_id TEXT,
        was_offline INTEGER,
        vendor_qr_request_id TEXT
      );
      CREATE INDEX transactions_user ON transactions(user_id, scanned_at);
      CREATE INDEX transactions_store ON transactions(store_id, scanned_at);

      CREATE TABLE rewards (
        reward_id TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores(store_id) ON DELETE CASCADE,
        reward_name TEXT NOT NULL,
        description TEXT,
        points_cost INTEGER NOT NULL CHECK (points_cost > 0),
        quantity_remaining INTEGER NOT NULL CHECK (quantity_remaining >= 0),
        minimum_level_number INTEGER NOT NULL DEFAULT 1,
        voucher_valid_days INTEGER NOT NULL DEFAULT 30,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE vouchers (
        voucher_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reward_id TEXT NOT NULL REFERENCES rewards(reward_id),
        voucher_code TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('ISSUED', 'REDEEMED', 'CANCELED')),
        points_cost INTEGER NOT NULL,
        issued_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        redeemed_at TEXT
      );
      CREATE INDEX vouchers_user ON vouchers(user_id, issued_at);

      CREATE TABLE quests (
        quest_id TEXT PRIMARY KEY,
        chain_code TEXT NOT NULL,
        step_order INTEGER NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        metric TEXT NOT NULL,
        target_value INTEGER NOT NULL CHECK (target_value > 0),
        reward_xp INTEGER NOT NULL,
        reward_points INTEGER NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        UNIQUE (chain_code, step_order)
      );
      CREATE TABLE quest_completions (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id TEXT NOT NULL REFERENCES quests(quest_id) ON DELETE CASCADE,
        completed_at TEXT NOT NULL,
        PRIMARY KEY (user_id, quest_id)
      );

      CREATE TABLE referral_codes (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        referral_code TEXT NOT NULL UNIQUE
      );
      CREATE TABLE referrals (
        referred_user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        referrer_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        referral_code TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'VERIFIED')),
        created_at TEXT NOT NULL,
        verified_at TEXT
      );
      CREATE INDEX referrals_referrer ON referrals(referrer_user_id, status);

      CREATE TABLE notifications (
        notification_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX notifications_user ON notifications(user_id, created_at);
    `,
  },
];
