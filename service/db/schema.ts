// The database schema as ordered migrations. A migration, once shipped, is never edited:
// a change is a new entry at the end. `migrations` records which ones ran.
import type { Database } from 'better-sqlite3'

/**
 * One step of the schema's history. `migrate` runs the SQL and writes the name down in the same
 * transaction, so a step is either wholly in the database and recorded, or absent and tried again
 * on the next run. There is no way back down: undoing a step that has run takes a further step
 * that reverses it.
 */
export interface Migration {
  /**
   * The identity of the step, kept as the primary key of the `migrations` table. Renaming a step
   * that has already run makes it look new: its SQL runs a second time and typically stops at a
   * table or column that already exists. Two entries of one name cannot both run either, as
   * recording the second breaks the primary key and rolls it back. The number in front is for
   * readers only; the place in the list decides the order.
   */
  name: string
  sql: string
  /**
   * Rebuilds a table that others reference: runs with the foreign keys off (they cannot be
   * turned off inside a transaction), and is undone when any reference is left dangling.
   */
  rebuildsReferencedTable?: true
}

/**
 * Later entries build on earlier ones, and a new database runs them all in turn. Added columns
 * must suit tables that hold rows: a NOT NULL one carries a default, and one with REFERENCES stays
 * nullable, which SQLite demands while foreign keys are on. SQLite cannot alter a CHECK in place,
 * so widening one means a new table, a copy, a drop and a rename, after which the indexes are made
 * again because they went with the old table. 016 and 020 do so to channel_payments without the
 * flag, since no table declares a reference to it.
 */
export const migrations: readonly Migration[] = [
  {
    name: '001_members_and_sessions',
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        tel TEXT NOT NULL UNIQUE,
        -- scrypt: hex salt ":" hex hash
        password TEXT NOT NULL,
        nickname TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      -- One session per device: a log-in on a device replaces the session it had.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        device TEXT NOT NULL UNIQUE CHECK (device <> ''),
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);
      -- The stand-in SMS gateway's outbox; created_at in milliseconds since the epoch.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        tel TEXT NOT NULL,
        type INTEGER NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_tel_type ON sms_outbox(tel, type, created_at);
    `,
  },
  {
    name: '002_merchants',
    sql: `
      CREATE TABLE areas (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent INTEGER REFERENCES areas(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL
      );
      CREATE TABLE merchant_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL,
        address TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        shop_status INTEGER NOT NULL CHECK (shop_status IN (1, 2, 3)),
        order_num INTEGER NOT NULL DEFAULT 0,
        town INTEGER NOT NULL REFERENCES areas(id),
        category_id INTEGER NOT NULL REFERENCES merchant_categories(id)
      );
      CREATE INDEX merchants_town ON merchants(town);
      CREATE INDEX merchants_category ON merchants(category_id);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: '003_content_and_coupons',
    sql: `
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        link TEXT NOT NULL,
        note TEXT NOT NULL
      );
      CREATE TABLE agreements (
        type INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
      -- Platform-wide values (texts): the discount policy, the first-order reduction.
      CREATE TABLE platform_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- Money in cents; exp_time as "YYYY-MM-DD HH:MM:SS" local time.
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
        pre_cents INTEGER NOT NULL CHECK (pre_cents >= 0),
        exp_time TEXT NOT NULL
      );
      CREATE TABLE member_coupons (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        claimed_at TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, coupon_id)
      );
    `,
  },
  {
    name: '004_accounts',
    sql: `
      -- The referral tree: the member whose shared page the member registered on.
      ALTER TABLE members ADD COLUMN referrer_id INTEGER REFERENCES members(id);
      -- The pay password as a scrypt hash like the login password; NULL until it is set.
      ALTER TABLE members ADD COLUMN server_password TEXT;
      ALTER TABLE members ADD COLUMN true_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN idcard TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN headimgurl TEXT NOT NULL DEFAULT '';
      CREATE INDEX members_referrer ON members(referrer_id);
      -- The accounts that logged in on a device. switchable falls to 0 when the account logs
      -- out there or everywhere (a password reset): switching back then needs a new log-in.
      CREATE TABLE login_history (
        id INTEGER PRIMARY KEY,
        device TEXT NOT NULL CHECK (device <> ''),
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        last_login_at TEXT NOT NULL,
        switchable INTEGER NOT NULL DEFAULT 1,
        UNIQUE (device, member_id)
      );
      -- Every session started on a device (log-in, switch) remembers its account there.
      CREATE TRIGGER sessions_remember_account AFTER INSERT ON sessions BEGIN
        INSERT OR IGNORE INTO login_history (device, member_id, last_login_at)
          VALUES (NEW.device, NEW.member_id, NEW.created_at);
        UPDATE login_history SET last_login_at = NEW.created_at, switchable = 1
          WHERE device = NEW.device AND member_id = NEW.member_id;
      END;
      -- A registration in a plain browser has no session: its later steps prove themselves
      -- with the ticket the first step handed out (kept as a SHA-256 hash).
      CREATE TABLE registration_tickets (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE registration_packages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE registration_orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES registration_packages(id),
        post_name TEXT NOT NULL,
        post_tel TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: '005_store_goods_and_cart',
    sql: `
      -- A store's particulars for its detail screen. has_position 0: the store registered no
      -- position of its own (lat/lng then only place it for distances).
      ALTER TABLE merchants ADD COLUMN tel TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN detail TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN has_position INTEGER NOT NULL DEFAULT 1;
      CREATE TABLE merchant_services (
        merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        text TEXT NOT NULL,
        PRIMARY KEY (merchant_id, sort)
      );
      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_categories_merchant ON goods_categories(merchant_id, sort);
      -- type 3: special-price goods. sales: units sold so far.
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES goods_categories(id),
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 1,
        sales INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_merchant_category ON goods(merchant_id, category_id, sort);
      CREATE TABLE goods_images (
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (goods_id, sort)
      );
      -- One row per attribute, in display order; options separated by single spaces.
      CREATE TABLE goods_attributes (
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        options TEXT NOT NULL,
        PRIMARY KEY (goods_id, position)
      );
      -- One variant per option combination. ext_arr: JSON list of option texts in attribute
      -- order. Money in cents; list_price_cents 0 when there is no list price.
      CREATE TABLE goods_variants (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        ext_arr TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        list_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (list_price_cents >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        min_num INTEGER NOT NULL DEFAULT 1 CHECK (min_num >= 1),
        UNIQUE (goods_id, ext_arr)
      );
      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        variant_id INTEGER NOT NULL REFERENCES goods_variants(id) ON DELETE CASCADE,
        num INTEGER NOT NULL CHECK (num > 0),
        created_at TEXT NOT NULL,
        UNIQUE (member_id, variant_id)
      );
      -- What checkout reads back: the lines a member handed over, as they stood then.
      CREATE TABLE prepared_checkouts (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        created_at TEXT NOT NULL
      );
      CREATE TABLE prepared_checkout_lines (
        checkout_id INTEGER NOT NULL REFERENCES prepared_checkouts(id) ON DELETE CASCADE,
        cart_line_id INTEGER NOT NULL,
        variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
        num INTEGER NOT NULL CHECK (num > 0),
        price_cents INTEGER NOT NULL,
        PRIMARY KEY (checkout_id, cart_line_id)
      );
    `,
  },
  {
    name: '006_area_tree_and_agents',
    sql: `
      -- 1 province, 2 city, 3 district, 4 town or street. The first slice's areas were a city
      -- and its districts.
      ALTER TABLE areas ADD COLUMN level INTEGER NOT NULL DEFAULT 0;
      UPDATE areas SET level = CASE WHEN parent IS NULL THEN 2 ELSE 3 END;
      CREATE INDEX areas_parent ON areas(parent);
      CREATE TABLE recommended_areas (
        area_id INTEGER PRIMARY KEY REFERENCES areas(id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- The service area the member chose last; NULL until one is chosen.
      ALTER TABLE members ADD COLUMN area_id INTEGER REFERENCES areas(id);
      CREATE TABLE agents (
        id INTEGER PRIMARY KEY,
        true_name TEXT NOT NULL,
        tel TEXT NOT NULL,
        area_id INTEGER NOT NULL REFERENCES areas(id)
      );
    `,
  },
  {
    name: '007_category_trees_and_catalogue',
    sql: `
      -- A store's goods categories form a tree: the top ones (parent_id NULL) hold its goods,
      -- second-level ones group the third-level ones, which carry a picture.
      ALTER TABLE goods_categories ADD COLUMN parent_id INTEGER REFERENCES goods_categories(id) ON DELETE CASCADE;
      ALTER TABLE goods_categories ADD COLUMN image TEXT NOT NULL DEFAULT '';
      CREATE INDEX goods_categories_parent ON goods_categories(parent_id, sort);
      -- The self-run catalogue: top categories (parent_id NULL) and their child categories.
      CREATE TABLE catalogue_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES catalogue_categories(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX catalogue_categories_parent ON catalogue_categories(parent_id, sort);
      -- A top category's page is a column of blocks: a banner over tiles of child categories.
      CREATE TABLE catalogue_blocks (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES catalogue_categories(id) ON DELETE CASCADE,
        banner TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX catalogue_blocks_category ON catalogue_blocks(category_id, sort);
      CREATE TABLE catalogue_block_tiles (
        block_id INTEGER NOT NULL REFERENCES catalogue_blocks(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        category_id INTEGER NOT NULL REFERENCES catalogue_categories(id) ON DELETE CASCADE,
        image TEXT NOT NULL,
        PRIMARY KEY (block_id, sort)
      );
    `,
  },
  {
    name: '008_balances_addresses_orders',
    sql: `
      -- The member's balances in cents (points too: they are counted like yuan). count_money and
      -- total_jmoney are the running totals ever credited to the balance and the commission.
      ALTER TABLE members ADD COLUMN amoney_cents INTEGER NOT NULL DEFAULT 0 CHECK (amoney_cents >= 0);
      ALTER TABLE members ADD COLUMN bmoney_cents INTEGER NOT NULL DEFAULT 0 CHECK (bmoney_cents >= 0);
      ALTER TABLE members ADD COLUMN cmoney_cents INTEGER NOT NULL DEFAULT 0 CHECK (cmoney_cents >= 0);
      ALTER TABLE members ADD COLUMN dmoney_cents INTEGER NOT NULL DEFAULT 0 CHECK (dmoney_cents >= 0);
      ALTER TABLE members ADD COLUMN gmoney_cents INTEGER NOT NULL DEFAULT 0 CHECK (gmoney_cents >= 0);
      ALTER TABLE members ADD COLUMN jmoney_cents INTEGER NOT NULL DEFAULT 0 CHECK (jmoney_cents >= 0);
      ALTER TABLE members ADD COLUMN count_money_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN total_jmoney_cents INTEGER NOT NULL DEFAULT 0;
      -- A store's delivery terms: its fee, the goods total from which delivery is free, and
      -- the service (packing) fee of an order.
      ALTER TABLE merchants ADD COLUMN delivery_cents INTEGER NOT NULL DEFAULT 500 CHECK (delivery_cents >= 0);
      ALTER TABLE merchants ADD COLUMN free_delivery_cents INTEGER NOT NULL DEFAULT 5000 CHECK (free_delivery_cents >= 0);
      ALTER TABLE merchants ADD COLUMN pack_cents INTEGER NOT NULL DEFAULT 0 CHECK (pack_cents >= 0);
      -- Delivery addresses: regions by id at five levels (a missing level is NULL); at most
      -- one default per member. Positions are kept as the picker gave them, '' when none.
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        tel TEXT NOT NULL,
        province_id INTEGER REFERENCES areas(id),
        city_id INTEGER REFERENCES areas(id),
        area_id INTEGER REFERENCES areas(id),
        town_id INTEGER REFERENCES areas(id),
        village_id INTEGER REFERENCES areas(id),
        address TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        pos_lat TEXT NOT NULL DEFAULT '',
        pos_lng TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX addresses_member ON addresses(member_id, id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
      -- Shop orders. Status codes: 0 unpaid, 1 paid (awaiting shipment), 2 shipped, 3 received,
      -- 4 closed, 5 taken by a rider, 6 on the way with the rider, 7 delivered by the rider.
      -- type 0 ordinary, 1 points goods. The receiver is copied in, so later address edits
      -- leave the order as placed. Money in cents; amount_cents is what the member pays, split
      -- into what the balances cover (taken when the order is created, returned on
      -- cancellation) and what a channel covers (channel_cents, settled by the channel).
      -- channel_trade: the channel payment that may settle the order; paying again or
      -- cancelling replaces or clears it, so an older payment can no longer settle it.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_sn TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        merchant_id INTEGER REFERENCES merchants(id),
        type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 7),
        post_name TEXT NOT NULL,
        post_tel TEXT NOT NULL,
        post_address TEXT NOT NULL,
        lat REAL,
        lng REAL,
        remarks TEXT NOT NULL DEFAULT '',
        goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
        delivery_cents INTEGER NOT NULL DEFAULT 0,
        pack_cents INTEGER NOT NULL DEFAULT 0,
        postage_cents INTEGER NOT NULL DEFAULT 0,
        coupon_id INTEGER REFERENCES coupons(id),
        coupon_cents INTEGER NOT NULL DEFAULT 0,
        voucher_cents INTEGER NOT NULL DEFAULT 0,
        first_order_cents INTEGER NOT NULL DEFAULT 0,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        amoney_cents INTEGER NOT NULL DEFAULT 0,
        gmoney_cents INTEGER NOT NULL DEFAULT 0,
        channel TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'alipay', 'wxpay')),
        channel_cents INTEGER NOT NULL DEFAULT 0,
        channel_trade TEXT,
        rider_id INTEGER REFERENCES members(id),
        express TEXT NOT NULL DEFAULT '',
        express_no TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        paid_at TEXT,
        shipped_at TEXT,
        finished_at TEXT,
        cancelled_at TEXT
      );
      CREATE INDEX orders_member ON orders(member_id, id);
      CREATE INDEX orders_rider ON orders(rider_id, id);
      CREATE TABLE order_lines (
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        line INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
        name TEXT NOT NULL,
        name_ext TEXT NOT NULL,
        img TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        num INTEGER NOT NULL CHECK (num > 0),
        PRIMARY KEY (order_id, line)
      );
      -- A parcel's courier history, oldest step first; datetime "YYYY-MM-DD HH:MM:SS".
      CREATE TABLE tracking_steps (
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        datetime TEXT NOT NULL,
        remark TEXT NOT NULL,
        PRIMARY KEY (order_id, seq)
      );
      -- Form tokens handed out with the order info; one submission spends one. Only the hash
      -- is kept; created_at in milliseconds since the epoch.
      CREATE TABLE form_tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      -- What an outside channel is asked to collect: the trade number (id) is what the signed
      -- channel data names; settled_at is set once, by the first valid settlement.
      CREATE TABLE channel_payments (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
        target_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id),
        channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        subject TEXT NOT NULL,
        created_at TEXT NOT NULL,
        settled_at TEXT
      );
      CREATE INDEX channel_payments_target ON channel_payments(kind, target_id);
    `,
  },
  {
    name: '009_goods_detail_and_favourites',
    sql: `
      -- What the goods detail shows besides the tiles: a short description (markup), the long
      -- one (rich text whose pictures name stored paths as "{files}<path>"), the view count,
      -- an optional video (a stored path), and whether the goods is on sale at all.
      ALTER TABLE goods ADD COLUMN discription TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN detail TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN clicks INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN video TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN can_buy INTEGER NOT NULL DEFAULT 1 CHECK (can_buy IN (0, 1));
      -- A flash sale: the goods can be bought only between start and end ("YYYY-MM-DD
      -- HH:MM:SS" local time, both exclusive). Goods without a row are sold as usual.
      CREATE TABLE goods_flash_sales (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL
      );
      -- A member's favourites by kind: 0 goods, 1 store, 2 travel line.
      CREATE TABLE favourites (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
        target_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (member_id, type, target_id)
      );
    `,
  },
  {
    name: '010_member_centre',
    sql: `
      CREATE TABLE member_ranks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- What the member centre knows of a member beyond the account; a member without a row
      -- holds no rank of this table and no role. upgrade_rank non-zero: a rider.
      -- is_manage 1: the owner of merchant_id. admin_role 24: a branch station over the area
      -- station_area_id (its streets included). The owner's and the station's commission is
      -- commission_permille of their turnover. reg_reward 1: the new-member reward was paid.
      CREATE TABLE member_roles (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        rank_id INTEGER REFERENCES member_ranks(id),
        upgrade_rank INTEGER NOT NULL DEFAULT 0,
        is_delivery_spot INTEGER NOT NULL DEFAULT 0 CHECK (is_delivery_spot IN (0, 1)),
        is_manage INTEGER NOT NULL DEFAULT 0,
        merchant_id INTEGER REFERENCES merchants(id),
        admin_role INTEGER NOT NULL DEFAULT 0,
        station_area_id INTEGER REFERENCES areas(id),
        commission_permille INTEGER NOT NULL DEFAULT 0 CHECK (commission_permille BETWEEN 0 AND 1000),
        reg_reward INTEGER NOT NULL DEFAULT 0 CHECK (reg_reward IN (0, 1))
      );
      -- One red bag per member and service day ("YYYY-MM-DD" local time); the key is what
      -- keeps a second sign-in of the day from paying.
      CREATE TABLE red_bag_signins (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        created_at TEXT NOT NULL,
        PRIMARY KEY (member_id, day)
      );
      -- Prizes won in the gold-bean draws; claimed_at stays NULL until the prize is claimed.
      CREATE TABLE prize_wins (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        claimed_at TEXT
      );
      CREATE INDEX prize_wins_member ON prize_wins(member_id, id);
    `,
  },
  {
    name: '011_attempt_counters',
    sql: `
      -- Counted events under a key (failed guesses, codes sent), in a window that opens with the
      -- first one; a key over its limit stays locked until locked_until. Times in milliseconds.
      CREATE TABLE attempts (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: '012_member_summary_indexes',
    sql: `
      -- Paid turnover (statuses 1, 2, 3, 5, 6, 7) of each store per day paid ("YYYY-MM-DD",
      -- the order's creation day when it has no payment time). Summing a store's orders on
      -- every member summary grows with the store's history; the triggers keep these sums
      -- exact whatever statement changes an order.
      CREATE TABLE merchant_turnover_days (
        merchant_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        cents INTEGER NOT NULL,
        PRIMARY KEY (merchant_id, day)
      ) WITHOUT ROWID;
      CREATE INDEX merchant_turnover_days_day ON merchant_turnover_days(day, merchant_id);
      INSERT INTO merchant_turnover_days (merchant_id, day, cents)
        SELECT merchant_id, substr(COALESCE(paid_at, created_at), 1, 10), SUM(amount_cents)
          FROM orders WHERE merchant_id IS NOT NULL AND status IN (1, 2, 3, 5, 6, 7)
         GROUP BY 1, 2;
      CREATE TRIGGER orders_turnover_insert AFTER INSERT ON orders
        WHEN NEW.merchant_id IS NOT NULL AND NEW.status IN (1, 2, 3, 5, 6, 7)
      BEGIN
        INSERT INTO merchant_turnover_days (merchant_id, day, cents)
          VALUES (NEW.merchant_id, substr(COALESCE(NEW.paid_at, NEW.created_at), 1, 10), NEW.amount_cents)
          ON CONFLICT (merchant_id, day) DO UPDATE SET cents = cents + excluded.cents;
      END;
      CREATE TRIGGER orders_turnover_update AFTER UPDATE OF merchant_id, status, amount_cents, paid_at, created_at ON orders
      BEGIN
        UPDATE merchant_turnover_days SET cents = cents - OLD.amount_cents
         WHERE OLD.merchant_id IS NOT NULL AND OLD.status IN (1, 2, 3, 5, 6, 7)
           AND merchant_id = OLD.merchant_id AND day = substr(COALESCE(OLD.paid_at, OLD.created_at), 1, 10);
        INSERT INTO merchant_turnover_days (merchant_id, day, cents)
          SELECT NEW.merchant_id, substr(COALESCE(NEW.paid_at, NEW.created_at), 1, 10), NEW.amount_cents
           WHERE NEW.merchant_id IS NOT NULL AND NEW.status IN (1, 2, 3, 5, 6, 7)
          ON CONFLICT (merchant_id, day) DO UPDATE SET cents = cents + excluded.cents;
      END;
      CREATE TRIGGER orders_turnover_delete AFTER DELETE ON orders
        WHEN OLD.merchant_id IS NOT NULL AND OLD.status IN (1, 2, 3, 5, 6, 7)
      BEGIN
        UPDATE merchant_turnover_days SET cents = cents - OLD.amount_cents
         WHERE merchant_id = OLD.merchant_id AND day = substr(COALESCE(OLD.paid_at, OLD.created_at), 1, 10);
      END;
      -- The order-count badges read only the member's index entries.
      CREATE INDEX orders_member_status ON orders(member_id, status);
      -- The rank of a member without one looks for a registration package bought.
      CREATE INDEX registration_orders_member ON registration_orders(member_id);
      -- Orders paid at a store and waiting for a rider, which every rider's poll counts.
      CREATE INDEX orders_waiting_rider ON orders(id) WHERE status = 1 AND rider_id IS NULL AND merchant_id IS NOT NULL;
    `,
  },
  {
    name: '013_session_idle_and_ticket_steps',
    sql: `
      -- When the session last answered a call (ms since the epoch, up to a minute behind): one
      -- unused for longer than the idle setting has ended. Sessions of before count from now.
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
      -- A ticket sets the passwords once: afterwards only the package step is left to it.
      ALTER TABLE registration_tickets ADD COLUMN passwords_set INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    name: '014_balance_holds',
    sql: `
      -- The balance part of an order that a channel pays the rest of is held by that channel
      -- payment (hold_cents): out of the spendable balance (members.amoney_cents) from the moment
      -- the payment is made, so it cannot be spent twice, and spent only when the payment settles.
      -- Releasing the payment (the sheet cancelled, the channel refusing, the order paid again,
      -- cancelled or expired) gives the hold back; a released payment never settles.
      ALTER TABLE channel_payments ADD COLUMN hold_cents INTEGER NOT NULL DEFAULT 0 CHECK (hold_cents >= 0);
      ALTER TABLE channel_payments ADD COLUMN released_at TEXT CHECK (released_at IS NULL OR settled_at IS NULL);
      -- Until now the balance part was taken with the order: the open payment of an unpaid
      -- order holds it from here on, and payments no order waits for any more are released.
      UPDATE channel_payments
         SET hold_cents = (SELECT o.amoney_cents FROM orders o WHERE o.channel_trade = channel_payments.id AND o.status = 0)
       WHERE kind = 'order' AND settled_at IS NULL
         AND EXISTS (SELECT 1 FROM orders o WHERE o.channel_trade = channel_payments.id AND o.status = 0);
      UPDATE channel_payments SET released_at = created_at
       WHERE kind = 'order' AND settled_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.channel_trade = channel_payments.id AND o.status = 0);
      CREATE INDEX channel_payments_open ON channel_payments(kind, target_id) WHERE settled_at IS NULL AND released_at IS NULL;
      -- The unpaid orders, oldest first, for their expiry.
      CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 0;
    `,
  },
  {
    name: '015_points_goods_and_token_selection',
    sql: `
      -- Points goods: the points checkout sells these and nothing else.
      ALTER TABLE goods ADD COLUMN is_points INTEGER NOT NULL DEFAULT 0 CHECK (is_points IN (0, 1));
      -- A digest of the selection (goods, variants, quantities, prices) a form token was issued
      -- with; a submission for any other selection is refused and the checkout reloaded.
      ALTER TABLE form_tokens ADD COLUMN selection TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    name: '016_wallet',
    sql: `
      -- The ledger: one row per change of one balance, signed cents, written with the change
      -- itself, so that a member's records of a money kind add up to that balance. money_type
      -- is the kind's code (1 amoney, 2 bmoney, 3 cmoney, 6 dmoney, 9 gmoney, 12 jmoney); type
      -- is what the money moved for. A pending withdrawal's record changes type once decided.
      CREATE TABLE money_records (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 41),
        money_type INTEGER NOT NULL CHECK (money_type IN (1, 2, 3, 6, 9, 12)),
        cents INTEGER NOT NULL CHECK (cents <> 0),
        memo TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX money_records_member ON money_records(member_id, id);
      CREATE INDEX money_records_member_kind ON money_records(member_id, money_type, id);
      -- What the members held before the ledger opens as their first record of each kind.
      INSERT INTO money_records (member_id, type, money_type, cents, memo, created_at)
        SELECT id, 18, k.code, CASE k.code WHEN 1 THEN amoney_cents WHEN 2 THEN bmoney_cents
               WHEN 3 THEN cmoney_cents WHEN 6 THEN dmoney_cents WHEN 9 THEN gmoney_cents ELSE jmoney_cents END,
               '账户期初余额', strftime('%Y-%m-%d %H:%M:%S', 'now')
          FROM members,
               (SELECT 1 AS code UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 6 UNION ALL SELECT 9 UNION ALL SELECT 12) k
         WHERE CASE k.code WHEN 1 THEN amoney_cents WHEN 2 THEN bmoney_cents WHEN 3 THEN cmoney_cents
               WHEN 6 THEN dmoney_cents WHEN 9 THEN gmoney_cents ELSE jmoney_cents END <> 0
         ORDER BY id, k.code;
      -- The banks a card can belong to, with the pictures the card list draws.
      CREATE TABLE banks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        background TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- A member's bank cards; at most one default per member.
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        bank_info_id INTEGER NOT NULL REFERENCES banks(id),
        bank_user TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        bank_address TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at TEXT NOT NULL
      );
      CREATE INDEX bank_cards_member ON bank_cards(member_id, id);
      CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards(member_id) WHERE is_default = 1;
      -- Withdrawals: created pending (status 0) with the amount already taken from the balance
      -- by record_id; approved (1) the money is gone, refused (2) it comes back. The card is
      -- copied in, so deleting it later leaves the request readable.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('jmoney')),
        cents INTEGER NOT NULL CHECK (cents > 0),
        bank_name TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        bank_user TEXT NOT NULL,
        record_id INTEGER NOT NULL REFERENCES money_records(id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX withdrawals_pending ON withdrawals(id) WHERE status = 0;
      -- Transfers between members, each the pair of records it wrote.
      CREATE TABLE transfers (
        id INTEGER PRIMARY KEY,
        from_member INTEGER NOT NULL REFERENCES members(id),
        to_member INTEGER NOT NULL REFERENCES members(id),
        kind TEXT NOT NULL CHECK (kind IN ('amoney', 'dmoney')),
        cents INTEGER NOT NULL CHECK (cents > 0),
        created_at TEXT NOT NULL,
        CHECK (from_member <> to_member)
      );
      -- The recharge amounts on offer (type is the option's code) and the recharges bought:
      -- status 0 waiting for a channel, 1 paid (vouchers credited), 2 given up.
      CREATE TABLE recharge_options (
        type INTEGER PRIMARY KEY,
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        option_type INTEGER NOT NULL,
        tel TEXT NOT NULL,
        money_cents INTEGER NOT NULL,
        reward_cents INTEGER NOT NULL,
        amoney_cents INTEGER NOT NULL DEFAULT 0,
        channel TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'alipay', 'wxpay')),
        channel_cents INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX recharges_member ON recharges(member_id, id);
      -- Payments at a store's counter: the amount typed, what was taken off it and how the
      -- rest was paid; status as recharges. A store's receipts are read from here.
      CREATE TABLE store_payments (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        coupon_id INTEGER REFERENCES coupons(id),
        coupon_cents INTEGER NOT NULL DEFAULT 0,
        voucher_cents INTEGER NOT NULL DEFAULT 0,
        first_order_cents INTEGER NOT NULL DEFAULT 0,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        amoney_cents INTEGER NOT NULL DEFAULT 0,
        channel TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'alipay', 'wxpay')),
        channel_cents INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX store_payments_member ON store_payments(member_id, id);
      CREATE INDEX store_payments_merchant ON store_payments(merchant_id, id);
      -- Channel payments may now be for a store payment too: the kind's check is rebuilt.
      CREATE TABLE channel_payments_new (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge', 'store')),
        target_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id),
        channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        subject TEXT NOT NULL,
        created_at TEXT NOT NULL,
        settled_at TEXT,
        hold_cents INTEGER NOT NULL DEFAULT 0 CHECK (hold_cents >= 0),
        released_at TEXT CHECK (released_at IS NULL OR settled_at IS NULL)
      );
      INSERT INTO channel_payments_new (id, kind, target_id, member_id, channel, amount_cents, subject, created_at,
          settled_at, hold_cents, released_at)
        SELECT id, kind, target_id, member_id, channel, amount_cents, subject, created_at, settled_at, hold_cents, released_at
          FROM channel_payments;
      DROP TABLE channel_payments;
      ALTER TABLE channel_payments_new RENAME TO channel_payments;
      CREATE INDEX channel_payments_target ON channel_payments(kind, target_id);
      CREATE INDEX channel_payments_open ON channel_payments(kind, target_id) WHERE settled_at IS NULL AND released_at IS NULL;
    `,
  },
  {
    name: '017_recharge',
    sql: `
      -- The member whose phone a recharge was bought for: the vouchers go to them when it is
      -- paid, even if the phone number changes hands meanwhile.
      ALTER TABLE recharges ADD COLUMN to_member INTEGER REFERENCES members(id);
    `,
  },
  {
    name: '018_storepay',
    sql: `
      -- What a store takes off the first payment at its counter of a member who never paid there.
      ALTER TABLE merchants ADD COLUMN first_pay_cents INTEGER NOT NULL DEFAULT 0 CHECK (first_pay_cents >= 0);
      -- The red bag of a paid store payment: opened once, by the member who paid, with the
      -- record that credited it.
      CREATE TABLE store_rewards (
        store_payment_id INTEGER PRIMARY KEY REFERENCES store_payments(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        cents INTEGER NOT NULL CHECK (cents > 0),
        record_id INTEGER NOT NULL REFERENCES money_records(id),
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: '019_rank_codes',
    sql: `
      -- The membership scheme's ranks by their code (0 ordinary … 6 partner): upgrades raise a
      -- member to a code and the team screens show it. Ranks a database named before keep
      -- their rows; those outside the scheme get no code.
      ALTER TABLE member_ranks ADD COLUMN code INTEGER;
      CREATE UNIQUE INDEX member_ranks_code ON member_ranks(code);
      UPDATE member_ranks SET code = CASE name
        WHEN '普通会员' THEN 0 WHEN 'VIP会员' THEN 1 WHEN '推广代表' THEN 2 WHEN '运营中心' THEN 3
        WHEN '经销商' THEN 4 WHEN '董事' THEN 5 WHEN '合伙人' THEN 6 END;
      INSERT INTO member_ranks (name, sort, code)
        SELECT s.name, s.code, s.code
          FROM (SELECT '普通会员' AS name, 0 AS code UNION ALL SELECT 'VIP会员', 1 UNION ALL SELECT '推广代表', 2
                UNION ALL SELECT '运营中心', 3 UNION ALL SELECT '经销商', 4 UNION ALL SELECT '董事', 5
                UNION ALL SELECT '合伙人', 6) s
         WHERE NOT EXISTS (SELECT 1 FROM member_ranks k WHERE k.code = s.code);
    `,
  },
  {
    name: '020_channel_payment_kinds',
    sql: `
      -- Every new thing a channel can pay for rebuilt this table for its kind's check: the kinds
      -- are the service's to name (each has its settlement), the table asks only for one.
      CREATE TABLE channel_payments_new (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind <> ''),
        target_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id),
        channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        subject TEXT NOT NULL,
        created_at TEXT NOT NULL,
        settled_at TEXT,
        hold_cents INTEGER NOT NULL DEFAULT 0 CHECK (hold_cents >= 0),
        released_at TEXT CHECK (released_at IS NULL OR settled_at IS NULL)
      );
      INSERT INTO channel_payments_new (id, kind, target_id, member_id, channel, amount_cents, subject, created_at,
          settled_at, hold_cents, released_at)
        SELECT id, kind, target_id, member_id, channel, amount_cents, subject, created_at, settled_at, hold_cents, released_at
          FROM channel_payments;
      DROP TABLE channel_payments;
      ALTER TABLE channel_payments_new RENAME TO channel_payments;
      CREATE INDEX channel_payments_target ON channel_payments(kind, target_id);
      CREATE INDEX channel_payments_open ON channel_payments(kind, target_id) WHERE settled_at IS NULL AND released_at IS NULL;
    `,
  },  {
    name: '021_upgrades',
    sql: `
      -- The recharge offers of the VIP screen: pay money, get money1 into the balance and
      -- money2 in shopping vouchers.
      CREATE TABLE upgrade_offers (
        id INTEGER PRIMARY KEY,
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        money1_cents INTEGER NOT NULL CHECK (money1_cents >= 0),
        money2_cents INTEGER NOT NULL CHECK (money2_cents >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- The priced ranks by the key the screens name them with: a price of 0 is not on offer.
      -- model tells the VIP packages apart (1 VIP, 2 premium); the partner deposit has none.
      CREATE TABLE upgrade_prices (
        key TEXT PRIMARY KEY,
        rank_code INTEGER NOT NULL,
        model INTEGER,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- The goods of each VIP package, sent to the buyer's default address once it is paid.
      CREATE TABLE upgrade_gifts (
        model INTEGER NOT NULL,
        variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
        deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (deduction_cents >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (model, variant_id)
      );
      -- The benefit percentages: the direct-referral award (level 0) and the dealer's commission
      -- per level below (1, 2 …).
      CREATE TABLE upgrade_rates (
        kind TEXT NOT NULL CHECK (kind IN ('recommend', 'dealer')),
        level INTEGER NOT NULL,
        percent REAL NOT NULL,
        PRIMARY KEY (kind, level)
      );
      -- What a member paid for: a recharge offer (kind 'recharge', ref the offer id) or a rank
      -- (kind 'rank', ref the price key). status 0 waits for its channel, 1 paid, 2 given up.
      -- The receiver is the default address as it stood when the member paid; gift_order_id
      -- the order of the package's goods.
      CREATE TABLE upgrades (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        kind TEXT NOT NULL CHECK (kind IN ('recharge', 'rank')),
        ref TEXT NOT NULL,
        rank_code INTEGER,
        model INTEGER,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        money1_cents INTEGER NOT NULL DEFAULT 0,
        money2_cents INTEGER NOT NULL DEFAULT 0,
        amoney_cents INTEGER NOT NULL DEFAULT 0,
        channel TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'alipay', 'wxpay')),
        post_name TEXT NOT NULL DEFAULT '',
        post_tel TEXT NOT NULL DEFAULT '',
        post_address TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        true_name TEXT NOT NULL DEFAULT '',
        idcard TEXT NOT NULL DEFAULT '',
        gift_order_id INTEGER REFERENCES orders(id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX upgrades_member ON upgrades(member_id, status, created_at);
    `,
  },
  {
    name: '022_lottery',
    sql: `
      -- The wheel's sectors in \`sort\` order; a prize's chance of being drawn is its weight
      -- over the sum of all weights.
      CREATE TABLE draw_prizes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cents INTEGER NOT NULL CHECK (cents >= 0),
        weight INTEGER NOT NULL CHECK (weight >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE draw_chances (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        chances INTEGER NOT NULL DEFAULT 0 CHECK (chances >= 0)
      );
      -- A draw keeps the prize's name and amount as won, whatever becomes of the prize later.
      CREATE TABLE draws (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        prize_id INTEGER NOT NULL REFERENCES draw_prizes(id),
        name TEXT NOT NULL,
        cents INTEGER NOT NULL,
        record_id INTEGER REFERENCES money_records(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX draws_member ON draws(member_id, id);
    `,
  },
  {
    name: '023_info',
    sql: `
      -- Articles the text screens show: the published ones by id, the fixed pages by their key.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        page TEXT UNIQUE,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
      -- The phone-plan zone: monthly plans of a new card (type 1) and top-up amounts (type 2).
      CREATE TABLE phone_plans (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- What members asked for there; staff call the number back, no money moves here.
      CREATE TABLE phone_plan_requests (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        plan_id INTEGER NOT NULL REFERENCES phone_plans(id),
        tel TEXT NOT NULL,
        money_cents INTEGER NOT NULL,
        agentpoint_no TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX phone_plan_requests_tel ON phone_plan_requests(tel, type);
      -- Each member's referral address and the stored QR picture that encodes it.
      CREATE TABLE referral_codes (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        address TEXT NOT NULL,
        path TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: '024_team',
    sql: `
      -- The customers a member means to win, as the member wrote them down. demand: the needs
      -- joined by ","; status 0 not contacted, 1 in talks, -1 refused, 2 cooperating; the
      -- region as area codes of the picker's table.
      CREATE TABLE customer_leads (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (name <> ''),
        tel TEXT NOT NULL,
        company TEXT NOT NULL DEFAULT '',
        demand TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL CHECK (status IN (-1, 0, 1, 2)),
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        company_address TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX customer_leads_member ON customer_leads(member_id, id);
    `,
  },
  {
    name: '025_beans',
    rebuildsReferencedTable: true,
    sql: `
      -- Gold beans, one to the yuan, are a balance of their own (money kind 11): the ledger's
      -- records must be able to name it, so its table is rebuilt with the wider kind check.
      -- Nobody holds beans yet, so no opening records are due.
      ALTER TABLE members ADD COLUMN imoney_cents INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE money_records_new (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 41),
        money_type INTEGER NOT NULL CHECK (money_type IN (1, 2, 3, 6, 9, 11, 12)),
        cents INTEGER NOT NULL CHECK (cents <> 0),
        memo TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      INSERT INTO money_records_new (id, member_id, type, money_type, cents, memo, created_at)
        SELECT id, member_id, type, money_type, cents, memo, created_at FROM money_records;
      DROP TABLE money_records;
      ALTER TABLE money_records_new RENAME TO money_records;
      CREATE INDEX money_records_member ON money_records(member_id, id);
      CREATE INDEX money_records_member_kind ON money_records(member_id, money_type, id);
      -- Group buys: places sold for beans; when the last place is sold one buyer is drawn and
      -- wins the goods variant. status 1 open, 3 ended (drawn, or past end_time unfilled).
      -- round_of names the first round of a group buy that goes on with its losers.
      CREATE TABLE bean_activities (
        id INTEGER PRIMARY KEY,
        no TEXT NOT NULL,
        variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
        number_people INTEGER NOT NULL CHECK (number_people > 0),
        place_beans INTEGER NOT NULL CHECK (place_beans > 0),
        bonus_percent INTEGER NOT NULL DEFAULT 0 CHECK (bonus_percent >= 0),
        claim_beans INTEGER NOT NULL DEFAULT 0 CHECK (claim_beans >= 0),
        round_of INTEGER REFERENCES bean_activities(id),
        end_time TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3)),
        created_at TEXT NOT NULL,
        ended_at TEXT
      );
      CREATE INDEX bean_activities_open ON bean_activities(status, id);
      -- The four purchase options of an activity: beans, and the rounds they cover (0: until a win).
      CREATE TABLE bean_options (
        activity_id INTEGER NOT NULL REFERENCES bean_activities(id),
        slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
        beans INTEGER NOT NULL CHECK (beans > 0),
        times INTEGER NOT NULL CHECK (times >= 0),
        PRIMARY KEY (activity_id, slot)
      );
      -- Bean purchases, paid like recharges: status 0 waiting for a channel, 1 paid (beans
      -- credited), 2 given up. rounds_left counts the group buys still covered; NULL until a win.
      CREATE TABLE bean_purchases (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        activity_id INTEGER NOT NULL REFERENCES bean_activities(id),
        beans INTEGER NOT NULL CHECK (beans > 0),
        times INTEGER NOT NULL CHECK (times >= 0),
        rounds_left INTEGER CHECK (rounds_left IS NULL OR rounds_left >= 0),
        amoney_cents INTEGER NOT NULL DEFAULT 0,
        channel TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'alipay', 'wxpay')),
        channel_cents INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX bean_purchases_member ON bean_purchases(member_id, id);
      -- A place of a purchase in one round. is_winprize 0 not won, 1 won (prize to claim), 2 claimed;
      -- refund_beans what came back when the purchase ended without a win.
      CREATE TABLE bean_entries (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        activity_id INTEGER NOT NULL REFERENCES bean_activities(id),
        purchase_id INTEGER NOT NULL REFERENCES bean_purchases(id),
        is_winprize INTEGER NOT NULL DEFAULT 0 CHECK (is_winprize IN (0, 1, 2)),
        refund_beans INTEGER NOT NULL DEFAULT 0,
        prize_id INTEGER REFERENCES prize_wins(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX bean_entries_member ON bean_entries(member_id, id);
      CREATE INDEX bean_entries_activity ON bean_entries(activity_id, id);
      -- A prize names the beans its claim takes and, once claimed, the order that ships it.
      ALTER TABLE prize_wins ADD COLUMN claim_beans INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE prize_wins ADD COLUMN order_id INTEGER REFERENCES orders(id);
      CREATE TABLE prize_goods (
        prize_id INTEGER NOT NULL REFERENCES prize_wins(id),
        variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
        PRIMARY KEY (prize_id, variant_id)
      );
    `,
  },
  {
    name: '026_stores',
    sql: `
      -- The village an order is delivered to and the village a delivery point serves: a point
      -- completes the deliveries of other riders bound for its own village. NULL: none known.
      ALTER TABLE orders ADD COLUMN village_id INTEGER;
      ALTER TABLE member_roles ADD COLUMN village_id INTEGER;
      -- The store's particulars its manager sees: the contact, and the end of its service term.
      ALTER TABLE merchants ADD COLUMN contact_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN server_end_time TEXT NOT NULL DEFAULT '';
      -- A store's receipts of a month, and a rider's deliveries by state.
      CREATE INDEX orders_merchant_paid ON orders(merchant_id, paid_at) WHERE merchant_id IS NOT NULL;
      CREATE INDEX store_payments_merchant_paid ON store_payments(merchant_id, paid_at) WHERE status = 1;
      CREATE INDEX orders_rider_status ON orders(rider_id, status, id) WHERE rider_id IS NOT NULL;
    `,
  },
  {
    name: '027_self_run_mall',
    sql: `
      -- The self-run mall is a store of the service's own: its goods categories are the
      -- catalogue (top categories, second-level ones grouped in blocks, pictured third-level
      -- ones holding the goods). It is no alliance merchant, so no merchant list shows it.
      ALTER TABLE merchants ADD COLUMN self_run INTEGER NOT NULL DEFAULT 0 CHECK (self_run IN (0, 1));
      CREATE UNIQUE INDEX merchants_one_self_run ON merchants(self_run) WHERE self_run = 1;
      ALTER TABLE goods_categories ADD COLUMN description TEXT NOT NULL DEFAULT '';
      -- The catalogue's own category table is replaced by the self-run store's categories: an
      -- older database keeps no blocks (its categories had no goods to list).
      DROP TABLE catalogue_block_tiles;
      DROP TABLE catalogue_blocks;
      DROP TABLE catalogue_categories;
      CREATE TABLE catalogue_blocks (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
        banner TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX catalogue_blocks_category ON catalogue_blocks(category_id, sort);
      CREATE TABLE catalogue_block_tiles (
        block_id INTEGER NOT NULL REFERENCES catalogue_blocks(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        category_id INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
        image TEXT NOT NULL,
        PRIMARY KEY (block_id, sort)
      );
      CREATE INDEX goods_sales ON goods(merchant_id, sales DESC, id);
      -- What shopping vouchers may cover of one unit of a variant, shown on the mall's goods.
      ALTER TABLE goods_variants ADD COLUMN deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (deduction_cents >= 0);
    `,
  },
  {
    name: '028_points',
    sql: `
      -- The VIP goods page of the self-run mall: its banner pictures and its goods, in order.
      CREATE TABLE vip_banners (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE vip_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_points ON goods(merchant_id, id) WHERE is_points = 1;
    `,
  },
  {
    name: '029_mallhome',
    sql: `
      -- The mall home's pictures: its banners, and the advertisements in their fixed places
      -- (1 to 4), each with the in-package page it leads to.
      CREATE TABLE mall_banners (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE mall_advertisements (
        id INTEGER PRIMARY KEY,
        place INTEGER NOT NULL UNIQUE CHECK (place BETWEEN 1 AND 4),
        image TEXT NOT NULL,
        link TEXT NOT NULL DEFAULT ''
      );
      -- The picture shown over the mall home on opening; the newest active one is current.
      -- A member who closed it does not see it again, but sees a newer one.
      CREATE TABLE mall_overlays (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
      );
      CREATE TABLE mall_overlay_closes (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        overlay_id INTEGER NOT NULL REFERENCES mall_overlays(id) ON DELETE CASCADE,
        PRIMARY KEY (member_id, overlay_id)
      );
    `,
  },
  {
    name: '030_travel',
    sql: `
      -- Travel lines sold by the service itself, grouped in categories. A line's prices hold for
      -- every departure, so the amount a booking screen shows is the amount charged.
      CREATE TABLE travel_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE travel_lines (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES travel_categories(id),
        title TEXT NOT NULL,
        discription TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        adult_price_cents INTEGER NOT NULL CHECK (adult_price_cents >= 0),
        children_price_cents INTEGER NOT NULL CHECK (children_price_cents >= 0),
        -- The percentage of a booking's total that shopping vouchers may cover.
        deduction INTEGER NOT NULL DEFAULT 0 CHECK (deduction BETWEEN 0 AND 100),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        detail TEXT NOT NULL DEFAULT '',
        -- Places in the popular and the recommended lists; NULL keeps a line out of that list.
        hot_rank INTEGER,
        recommend_rank INTEGER
      );
      CREATE INDEX travel_lines_hot ON travel_lines(category_id, hot_rank) WHERE hot_rank IS NOT NULL;
      CREATE INDEX travel_lines_recommended ON travel_lines(recommend_rank) WHERE recommend_rank IS NOT NULL;
      CREATE TABLE travel_line_images (
        line_id INTEGER NOT NULL REFERENCES travel_lines(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (line_id, sort)
      );
      -- One departure per line and day; a booking takes its seats and a cancellation gives them back.
      CREATE TABLE travel_departures (
        id INTEGER PRIMARY KEY,
        line_id INTEGER NOT NULL REFERENCES travel_lines(id) ON DELETE CASCADE,
        trip_date TEXT NOT NULL,
        seats INTEGER NOT NULL CHECK (seats >= 0),
        UNIQUE (line_id, trip_date)
      );
      -- The travel home's carousel banners and its one advertising picture.
      CREATE TABLE travel_pictures (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('banner', 'ad')),
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: '031_travel_orders',
    sql: `
      -- A member's booking of a line's departure. amount is the whole price of the booking;
      -- vouchers, the balance and a channel cover it (voucher + amoney + channel = amount
      -- while the order holds them). deduction is the line's voucher percentage when booked,
      -- so paying again takes what the booking sheet showed. While unpaid, amoney is held by
      -- the open channel payment named in channel_trade. status: 0 awaiting the channel,
      -- 1 paid (under review), 2 verified by the operator, 3 cancelled.
      CREATE TABLE travel_orders (
        id INTEGER PRIMARY KEY,
        no TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        line_id INTEGER NOT NULL REFERENCES travel_lines(id),
        departure_id INTEGER NOT NULL REFERENCES travel_departures(id),
        contacts TEXT NOT NULL,
        tel TEXT NOT NULL,
        trip_date TEXT NOT NULL,
        adult_num INTEGER NOT NULL CHECK (adult_num >= 0),
        children_num INTEGER NOT NULL CHECK (children_num >= 0),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        deduction INTEGER NOT NULL CHECK (deduction BETWEEN 0 AND 100),
        voucher_cents INTEGER NOT NULL DEFAULT 0 CHECK (voucher_cents >= 0),
        amoney_cents INTEGER NOT NULL DEFAULT 0 CHECK (amoney_cents >= 0),
        channel TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'alipay', 'wxpay')),
        channel_cents INTEGER NOT NULL DEFAULT 0 CHECK (channel_cents >= 0),
        channel_trade TEXT,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
        created_at TEXT NOT NULL,
        paid_at TEXT,
        cancelled_at TEXT,
        CHECK (adult_num + children_num > 0),
        CHECK (voucher_cents + amoney_cents + channel_cents = amount_cents)
      );
      CREATE INDEX travel_orders_member ON travel_orders(member_id, status, id);
    `,
  },
]

/**
 * Brings the database up to the end of `list` and returns the names of the steps that ran now. A
 * database that recorded 001 to 024 skips those, runs the seven from 025_beans to
 * 031_travel_orders and returns these seven names. Each step commits by itself: when one throws,
 * those before it stay, the error reaches the caller, and the next call resumes at the step that
 * failed. Call it outside any transaction, because within one SQLite ignores the switching of
 * foreign keys that 025_beans needs. A shorter `list` stops the schema at an earlier state.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): string[] {
  // The table that records the steps cannot be a step itself, as it is read before the first one
  // runs. This statement is therefore repeated on every call and does nothing once the table is
  // there. It stands outside the transactions below, so the table remains, empty, even when the
  // very first step fails.
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  // Read once, before the loop, and not added to as steps run; that is enough while the names in
  // the list differ. Names found here but missing from `list` are ignored, so a database that has
  // gone further than the given list passes without an error and without any change.
  const applied = new Set(
    (db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((row) => row.name),
  )
  // Prepared once for the whole loop. It touches only the `migrations` table made above, so it can
  // be prepared before the other tables exist, and SQLite prepares it afresh by itself when a step
  // has changed the schema in between.
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  // Filled in list order with what this call applied, not with all that the database has ever
  // recorded.
  const ran: string[] = []
  // The order of the list is the order of execution, with no sorting by name. It matters because
  // steps lean on one another: 004 adds columns to the members table that 001 creates, and 027
  // drops the catalogue tables that 007 creates, tiles before blocks and blocks before categories
  // so that no reference stands in the way.
  for (const migration of list) {
    // Each name is looked up by itself; no highest number is kept. An entry put in the middle of
    // the list would thus still run on an existing database, but after steps that come before it
    // on a new one, and the two could end up with different schemas. Appending keeps the order the
    // same for both.
    if (applied.has(migration.name)) continue
    const keysWereOn = migration.rebuildsReferencedTable === true && db.pragma('foreign_keys', { simple: true }) === 1
    if (keysWereOn) db.pragma('foreign_keys = OFF')
    // The keys are switched off for the whole connection, not for one statement, so they have to
    // come back on whether the step succeeds or throws. Without the `finally`, a failed rebuild
    // would leave a caller that catches the error with a connection that no longer enforces any
    // reference.
    try {
      // SQLite rolls back table changes like any other write, and better-sqlite3 commits when the
      // function returns and rolls back when it throws. Without the transaction, a step failing
      // half way would leave its first statements behind: 025_beans, for instance, would have
      // added imoney_cents already, and the next attempt would stop at the duplicate column. The
      // record of the name belongs inside for the same reason, or a step could be done without
      // being known as done.
      db.transaction(() => {
        // `exec` is used because it runs a whole script, while a prepared statement holds just
        // one. It stops at the first statement that fails and throws, which rolls back those
        // before it.
        db.exec(migration.sql)
        if (keysWereOn && (db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`${migration.name} leaves dangling references`)
        // Last in the transaction, so the name is written only after the SQL and the check have
        // passed. The time is in UTC in ISO form, unlike the local times the schema describes for
        // other tables. This function reads back the names alone; the time decides nothing.
        record.run(migration.name, new Date().toISOString())
      })()
    } finally {
      if (keysWereOn) db.pragma('foreign_keys = ON')
    }
    // Reached only when the step has committed: an error leaves through the `finally` and ends the
    // loop, so a failed step is never counted.
    ran.push(migration.name)
  }
  // Empty when the database was up to date. After an error there is no result at all, not even for
  // the steps that did commit; these are found in the `migrations` table.
  return ran
}
