/**
 * The demo world, seeded once with the demo accounts: "kupac" holds an active card, a
 * wallet one unlock away from the next level with tokens pending and expiring, purchases in
 * every status, vouchers and a referral; "novi" has no card (and was referred by kupac);
 * "vlasnik" owns and "kasa" works at Market Centar. Every balance comes from ledger records,
 * as in normal use.
 */
import type { Database } from 'better-sqlite3';
import { newId } from './ids';
import { creditTokens, creditXp } from './domain/ledger';
import { notify } from './domain/notifications';
import { customerQuests } from './domain/quests';
import { storeById } from './domain/stores';
import { createTransaction } from './domain/transactions';
import { addDays, iso } from './domain/time';

/**
 * One demo store. The rounding and category codes are written to the database exactly as given, so
 * they have to be codes the rest of the program recognises.
 */
interface DemoStore {
  name: string;
  address: string;
  phone: string;
  email: string;
  description: string;
  discountX100: number;
  rounding: string;
  categories: string[];
}

/**
 * The names double as lookup keys: members, rewards and purchases below find their store by its
 * exact display name, so renaming a store here means changing those calls too.
 */
const DEMO_STORES: DemoStore[] = [
  {
    name: 'Market Centar',
    address: 'Zmaja od Bosne 4, Sarajevo',
    phone: '+387 33 555 100',
    email: 'info@marketcentar.ba',
    description: 'Svakodnevna kupovina, svježe voće i povrće, pekara u sklopu marketa.',
    discountX100: 1000,
    rounding: 'NEAREST_0_05',
    categories: ['SHOPPING', 'FOOD_DRINK'],
  },
  {
    name: 'Pekara Zlatno Zrno',
    address: 'Marka Marulića 7, Sarajevo',
    phone: '+387 33 555 210',
    email: 'pekara@zlatnozrno.ba',
    description: 'Domaći hljeb, peciva i burek iz krušne peći.',
    discountX100: 500,
    rounding: 'DOWN_0_10',
    categories: ['FOOD_DRINK'],
  },
  {
    name: 'Apoteka Zdravlje',
    address: 'Titova 21, Sarajevo',
    phone: '+387 33 555 320',
    email: 'apoteka@zdravlje.ba',
    description: 'Lijekovi, kozmetika i savjetovanje farmaceuta.',
    discountX100: 750,
    rounding: 'NEAREST_0_10',
    categories: ['HEALTH_BEAUTY'],
  },
  {
    name: 'Sport Zona',
    address: 'Džemala Bijedića 160, Sarajevo',
    phone: '+387 33 555 430',
    email: 'shop@sportzona.ba',
    description: 'Oprema za trčanje, fitness i planinarenje.',
    discountX100: 1250,
    rounding: 'NONE',
    categories: ['SPORT_RECREATION', 'SHOPPING'],
  },
  {
    name: 'Dječiji Svijet',
    address: 'Bulevar Meše Selimovića 12, Sarajevo',
    phone: '+387 33 555 540',
    email: 'rodjendani@djecijisvijet.ba',
    description: 'Igraonica, rođendanske proslave i igračke.',
    discountX100: 1500,
    rounding: 'NEAREST_1_00',
    categories: ['KIDS_BIRTHDAYS'],
  },
  {
    name: 'Kafe Most',
    address: 'Kujundžiluk 3, Mostar',
    phone: '+387 36 555 650',
    email: 'kafe@most.ba',
    description: 'Kafa i kolači s pogledom na Stari most.',
    discountX100: 800,
    rounding: 'DOWN_0_05',
    categories: ['FOOD_DRINK', 'TRAVEL_FUN'],
  },
];

/**
 * Fills the tables in dependency order: stores first, then what hangs on them, then the customer's
 * history, and quest evaluation last. Nothing checks for existing rows, and plans, offers, rewards
 * and quests carry fixed ids, so it expects to run once on a database without demo data.
 */
export function seedLoyaltyDemo(
  db: Database,
  users: { kupac: string; novi: string; kasa: string; vlasnik: string },
  clock: () => Date,
): void {
  // Read once, so every date below is an offset from the same instant and intervals such as scan
  // to review come out exact.
  const now = clock();
  const daysAgo = (days: number) => addDays(now, -days);

  // Maps display name to the id generated in this run; store ids are new each time, unlike the
  // fixed ids of plans and rewards.
  const storeIds = new Map<string, string>();
  const insertStore = db.prepare(
    `INSERT INTO stores (store_id, display_name, email, phone, address, public_description, discount_x100, rounding_rule,
       logo_storage_key, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, 1, ?, ?)`,
  );
  const insertCategory = db.prepare(
    'INSERT INTO store_categories (store_id, category_code) VALUES (?, ?)',
  );
  // Each store row goes in before its categories, which refer to it by id.
  for (const store of DEMO_STORES) {
    const id = newId();
    storeIds.set(store.name, id);
    insertStore.run(
      id,
      store.name,
      store.email,
      store.phone,
      store.address,
      store.description,
      store.discountX100,
      store.rounding,
      iso(daysAgo(400)),
      iso(daysAgo(400)),
    );
    for (const category of store.categories) insertCategory.run(id, category);
  }
  // The cast hides the undefined that Map.get returns for an unknown name, so a misspelled store
  // name passes the type check and only shows when the id is used.
  const store = (name: string) => storeIds.get(name) as string;

  const insertMember = db.prepare(
    'INSERT INTO store_members (store_id, user_id, access_level, is_active, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  insertMember.run(store('Market Centar'), users.vlasnik, 'OWNER', iso(daysAgo(400)));
  insertMember.run(store('Market Centar'), users.kasa, 'EMPLOYEE', iso(daysAgo(300)));

  const insertPlan = db.prepare(
    'INSERT INTO card_plans (plan_id, plan_name, duration_months, price_cents, is_best_value, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Prices are in cents, so 490 is 4.90. The lifetime plan has a null duration, since it has no
  // number of months.
  insertPlan.run('plan-monthly', 'Mjesečna kartica', 1, 490, 0, 1);
  insertPlan.run('plan-yearly', 'Godišnja kartica', 12, 3990, 1, 2);
  insertPlan.run('plan-lifetime', 'Trajna kartica', null, 9900, 0, 3);

  const insertOffer = db.prepare(
    'INSERT INTO card_offers (card_point_offer_id, offer_name, duration_months, points_cost, is_active, sort_order) VALUES (?, ?, ?, ?, 1, ?)',
  );
  // Offers extend a card for points rather than money: the fourth value is points_cost, not a
  // price in cents.
  insertOffer.run('offer-3-months', 'Produženje 3 mjeseca', 3, 300, 1);
  insertOffer.run('offer-12-months', 'Produženje 12 mjeseci', 12, 1000, 2);

  const insertReward = db.prepare(
    `INSERT INTO rewards (reward_id, store_id, reward_name, description, points_cost, quantity_remaining, minimum_level_number,
       voucher_valid_days, is_active, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  // The vouchers further down refer to this reward and the next by their literal ids, so rewards
  // must be inserted before vouchers and the ids kept in step.
  insertReward.run(
    'reward-coffee',
    store('Kafe Most'),
    'Kafa gratis',
    'Jedna kafa po izboru uz bilo koji kolač.',
    80,
    40,
    1,
    30,
    1,
  );
  insertReward.run(
    'reward-10km',
    store('Market Centar'),
    '10 KM popusta',
    'Popust na kupovinu od najmanje 50 KM.',
    250,
    25,
    1,
    30,
    2,
  );
  insertReward.run(
    'reward-cosmetics',
    store('Apoteka Zdravlje'),
    'Kozmetički paket',
    null,
    400,
    10,
    3,
    60,
    3,
  );
  // Zero quantity remaining, on a reward that is still active, gives the demo a sold-out entry.
  insertReward.run(
    'reward-party',
    store('Dječiji Svijet'),
    'Rođendanska proslava',
    'Dva sata igraonice za deset djece.',
    900,
    0,
    2,
    90,
    4,
  );

  // kupac: an active card, level Bronze unlocked and Silver within reach.
  db.prepare(
    `INSERT INTO customer_cards (card_id, user_id, status, source, valid_from, valid_to, created_at)
     VALUES (?, ?, 'ACTIVE', 'PLAN', ?, ?, ?)`,
  ).run(newId(), users.kupac, iso(daysAgo(90)), iso(addDays(now, 275)), iso(daysAgo(90)));
  // Level 2 is recorded directly as unlocked 60 days ago; the XP credit below is a separate ledger
  // entry.
  db.prepare(
    'INSERT INTO customer_levels (user_id, level_number, unlocked_at) VALUES (?, 2, ?)',
  ).run(users.kupac, iso(daysAgo(60)));
  creditXp(db, users.kupac, 1400, 'SEED', 'opening-balance', daysAgo(90));
  // Credited 350 days ago and expiring 15 days from now, a span of 365 days, which supplies the
  // tokens close to expiry. The next credit passes no expiry date of its own.
  creditTokens(db, users.kupac, 250, 'SEED', 'welcome-bonus', daysAgo(350), addDays(now, 15));
  creditTokens(db, users.kupac, 400, 'SEED', 'spring-bonus', daysAgo(60));

  // Creates a purchase through the normal transaction code, so points and XP are computed there,
  // then moves it straight to the wanted status. Only a VERIFIED purchase is credited to the
  // ledger.
  const purchase = (
    storeName: string,
    amountCents: number,
    days: number,
    status: string,
    extra: { source?: 'OFFLINE_QR' | 'STORE_QR'; receipt?: boolean; reason?: string } = {},
  ) => {
    // Also passed as the current time to createTransaction, so the purchase is created as of the
    // scan, not as of the seeding.
    const scannedAt = daysAgo(days);
    const row = createTransaction(
      db,
      {
        userId: users.kupac,
        store: storeById(db, store(storeName))!,
        source: extra.source ?? 'OFFLINE_QR',
        originalCents: amountCents,
        scannedAt,
        wasOffline: false,
      },
      scannedAt,
    );
    // A receipt is dated one day after the scan and a review two days after. A purchase scanned 20
    // days ago has its receipt at 19 days and its review at 18. Reviewed statuses therefore need a
    // scan at least two days old, or the review would lie in the future.
    db.prepare(
      `UPDATE transactions SET status = ?, receipt_uploaded_at = ?, reviewed_at = ?, rejection_reason = ? WHERE transaction_id = ?`,
    ).run(
      status,
      extra.receipt ? iso(addDays(scannedAt, 1)) : null,
      status === 'VERIFIED' || status === 'REJECTED' ? iso(addDays(scannedAt, 2)) : null,
      extra.reason ?? null,
      row.transaction_id,
    );
    // Tests the argument, because row was returned before the update and does not reflect the new
    // status. Both credits carry the review date and the transaction id, which ties the ledger
    // entries to this purchase.
    if (status === 'VERIFIED') {
      creditTokens(
        db,
        users.kupac,
        row.customer_points,
        'TRANSACTION',
        row.transaction_id,
        addDays(scannedAt, 2),
      );
      creditXp(
        db,
        users.kupac,
        row.customer_xp,
        'TRANSACTION',
        row.transaction_id,
        addDays(scannedAt, 2),
      );
    }
  };
  // Two purchases are verified, 23.40 + 84.50 = 107.90 KM, which meets the one-purchase quest but
  // not the targets of three purchases or 300 KM. Four have receipts, one short of the
  // five-receipt quest.
  purchase('Pekara Zlatno Zrno', 2340, 40, 'VERIFIED', { receipt: true });
  purchase('Dječiji Svijet', 6000, 25, 'EXPIRED');
  purchase('Market Centar', 8450, 20, 'VERIFIED', { receipt: true });
  purchase('Sport Zona', 12000, 10, 'REJECTED', { receipt: true, reason: 'Račun nije čitljiv.' });
  purchase('Kafe Most', 1200, 8, 'CANCELED', { source: 'STORE_QR' });
  purchase('Apoteka Zdravlje', 3200, 4, 'UNDER_REVIEW', { receipt: true });
  purchase('Sport Zona', 5990, 3, 'AWAITING_RECEIPT', { source: 'STORE_QR' });
  purchase('Market Centar', 4580, 1, 'AWAITING_RECEIPT');

  const insertVoucher = db.prepare(
    `INSERT INTO vouchers (voucher_id, user_id, reward_id, voucher_code, status, points_cost, issued_at, expires_at, redeemed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Cost and validity repeat the reward's own values: 80 points, and 30 days from issue 10 days
  // ago to expiry in 20 days. Change them together with the reward.
  insertVoucher.run(
    newId(),
    users.kupac,
    'reward-coffee',
    'VLM-KAFA-2026',
    'ISSUED',
    80,
    iso(daysAgo(10)),
    iso(addDays(now, 20)),
    null,
  );
  // Redeemed 30 days ago, inside its validity from 45 to 15 days ago, so the passed expiry date
  // does not contradict the status.
  insertVoucher.run(
    newId(),
    users.kupac,
    'reward-10km',
    'VLM-DESET-KM1',
    'REDEEMED',
    250,
    iso(daysAgo(45)),
    iso(daysAgo(15)),
    iso(daysAgo(30)),
  );

  // Quests sharing a chain code form one chain, ordered by step_order. They must all be in place
  // before customerQuests runs at the end.
  const insertQuest = db.prepare(
    `INSERT INTO quests (quest_id, chain_code, step_order, title, description, metric, target_value, reward_xp, reward_points, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  insertQuest.run(
    'quest-first-purchase',
    'PRVI_KORACI',
    1,
    'Prva kupovina',
    'Obavite prvu verificiranu kupovinu kod partnera.',
    'VERIFIED_PURCHASES',
    1,
    50,
    20,
  );
  insertQuest.run(
    'quest-three-purchases',
    'PRVI_KORACI',
    2,
    'Tri kupovine',
    'Skupite tri verificirane kupovine.',
    'VERIFIED_PURCHASES',
    3,
    100,
    50,
  );
  // This target is in whole KM, while purchase amounts above are in cents.
  insertQuest.run(
    'quest-spend-300',
    'PRVI_KORACI',
    3,
    'Potrošite 300 KM',
    'Verificirane kupovine u ukupnom iznosu od 300 KM.',
    'VERIFIED_SPEND_KM',
    300,
    200,
    100,
  );
  insertQuest.run(
    'quest-invite-friend',
    'PRIJATELJI',
    1,
    'Pozovite prijatelja',
    'Prijatelj se registruje s vašim kodom i aktivira karticu.',
    'VERIFIED_REFERRALS',
    1,
    100,
    50,
  );
  insertQuest.run(
    'quest-five-receipts',
    'RACUNI',
    1,
    'Pet računa',
    'Uslikajte i predajte pet fiskalnih računa.',
    'RECEIPTS_UPLOADED',
    5,
    60,
    30,
  );

  // The referral below repeats this code as a literal inside its SQL, so the two must stay
  // identical.
  db.prepare('INSERT INTO referral_codes (user_id, referral_code) VALUES (?, ?)').run(
    users.kupac,
    'KUPAC2026',
  );
  // Left PENDING because novi holds no card yet; the invitation quest asks for a friend who
  // registers and activates one.
  db.prepare(
    `INSERT INTO referrals (referred_user_id, referrer_user_id, referral_code, status, created_at) VALUES (?, ?, 'KUPAC2026', 'PENDING', ?)`,
  ).run(users.novi, users.kupac, iso(daysAgo(5)));

  notify(
    db,
    users.kupac,
    'WELCOME',
    'Dobro došli u Velmo Loyalty',
    'Skenirajte QR kod na kasi i skupljajte LB i LT.',
    daysAgo(20),
  );
  // Has no filter on the notification, so it marks everything kupac has so far as read. It must
  // stay between the two notify calls: the welcome becomes read, and the reward notice after it
  // stays unread.
  db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ?').run(
    iso(daysAgo(19)),
    users.kupac,
  );
  notify(
    db,
    users.kupac,
    'NEW_REWARD',
    'Nova pogodnost u Shopu',
    'Kafe Most nudi kafu gratis za 80 LT.',
    daysAgo(2),
  );

  // The first quest is already met by the verified purchases: record and reward it now.
  customerQuests(db, users.kupac, now);
}
