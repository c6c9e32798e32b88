/**
 * Sample data for a fresh database: the users the browser journeys sign in as, the home
 * banners, the documents and the admin switches. Ids and phones are fixed so tests can name them.
 */
import { fileURLToPath } from 'node:url';
import { insertMissingAppSettings } from '../db/app-settings';
import { insertBanner } from '../db/banners';
import { putDocument } from '../db/documents';
import { sql, type Db } from '../db/index';
import { anyUserEver, insertUser } from '../db/users';
import { insertNotice, unlockNotice, type NewNotice } from '../db/notices';
import { insertCountOffer, type NewCountOffer } from '../db/points-shop';
import { ensureShows, seedCinema } from './cinema';
import { seedCoupons } from './coupons';
import { SEED_DOCUMENTS } from './documents';
import { seedLedgers } from './ledgers';
import { seedNews } from './news';
import { seedMachines, seedPastOrders } from './orders';
import { seedRewardHistory, seedTasks } from './rewards';
import { seedVouchers } from './vouchers';

/** Pictures and other media of the sample data, served at `/media/`. */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export const SEED_USERS = {
  /** A member (V1) with a balance, points and their ledgers, film vouchers, notices in every review state (two rejected), a sign-in cycle begun and tasks done today. */
  wang: { id: 1, name: '影迷小王', phone: '13800000001' },
  /** A new user with nothing yet. */
  li: { id: 2, name: '小李', phone: '13800000002' },
  /** A user who signs in with a known WeChat account. */
  wechat: { id: 3, name: '微信用户', phone: '13800000003', openid: 'oseed-wechat' },
} as const;

/** Rows added per table. */
export type SeedSummary = Record<string, number>;

function seedUsers(db: Db, at: number): SeedSummary {
  const { wang, li, wechat } = SEED_USERS;
  insertUser(db, {
    ...wang,
    image: '/media/avatar-1.svg',
    sexstatus: 1,
    shengri: '1996-05-03',
    city: '杭州',
    level_id: 1,
    movie_user: 10,
    created_at: at - 30 * 86400,
  });
  insertUser(db, { ...li, sexstatus: 0, level_id: 0, created_at: at - 86400 });
  insertUser(db, { ...wechat, created_at: at - 7 * 86400 });

  return { users: 3, ...seedNotices(db, at) };
}

const HOUR = 3600;

/**
 * The board as the sample users find it: approved notices of several users with pictures, a
 * video and plain text, and the sample user's own in every review state. Sample user 1 has
 * unlocked one number, so the feed shows both kinds of contact button.
 */
function seedNotices(db: Db, at: number): SeedSummary {
  const { wang, li, wechat } = SEED_USERS;
  const media = (...names: string[]) => names.map((name) => `/media/${name}`);
  const notices: readonly NewNotice[] = [
    { user_id: wang.id, phone: wang.phone, content: '出售两张周六晚场电影票，原价转让，可面交。', images: media('notice-tickets.png'), status: 'rejected', reason: '图片不清晰', created_at: at - 3 * HOUR },
    { user_id: wang.id, phone: wang.phone, content: '寻找一起看首映的影友，地点市中心影城。', status: 'rejected', reason: '联系方式有误', created_at: at - 2 * HOUR },
    { user_id: wang.id, phone: wang.phone, content: '影城旁新开一家奶茶店，凭电影票根打八折。', status: 'approved', created_at: at - HOUR },
    { user_id: wang.id, phone: wang.phone, content: '求租影城附近一室一厅，精装修，月租两千左右，可长租。', images: media('notice-room-1.png', 'notice-room-2.png'), paid_by: 'advert', created_at: at - HOUR / 3 },
    { user_id: li.id, phone: '13900000021', content: '九成新城市自行车转让，骑了不到半年，价格面议，小区门口可看车。', images: media('notice-bike-1.png', 'notice-bike-2.png', 'notice-bike-3.png'), status: 'approved', paid_by: 'balance', fee_cents: 200, created_at: at - 5 * HOUR },
    { user_id: li.id, phone: li.phone, content: '影城门口今晚的灯光秀太好看了！周末带家人来看场电影吧。', video: '/media/notice-video.mp4', status: 'approved', paid_by: 'advert', created_at: at - 20 * HOUR },
    { user_id: wechat.id, phone: '13900000031', content: '寻猫启事：橘色公猫，戴蓝色项圈，昨天傍晚在影城附近走失，有线索请联系，必有重谢！', images: media('notice-cat-1.png', 'notice-cat-2.png'), status: 'approved', paid_by: 'wxpay', fee_cents: 200, created_at: at - HOUR / 2 },
    { user_id: wechat.id, phone: wechat.phone, content: '家教：数学、英语一对一辅导，初高中均可，周末可上门。', status: 'approved', paid_by: 'advert', created_at: at - 50 * HOUR },
  ];
  const ids = notices.map((notice) => insertNotice(db, notice));
  // user 1 has seen the bicycle's number
  unlockNotice(db, wang.id, ids[4], at - 4 * HOUR);
  return { notices: notices.length, notice_unlocks: 1 };
}

/**
 * The points mall's offers: each list one, three and five counts, the bigger ones cheaper per
 * count, and all within a day's points (the night turns them into cash).
 */
export const SEED_COUNT_OFFERS: readonly NewCountOffer[] = (['tui', 'gaiqian'] as const).flatMap((kind) => [
  { kind, num: 1, score_price: 50, sort: 1 },
  { kind, num: 3, score_price: 135, sort: 2 },
  { kind, num: 5, score_price: 200, sort: 3 },
]);

const isEmpty = (db: Db, table: 'banners' | 'documents' | 'coupons' | 'count_offers' | 'news'): boolean =>
  sql(db, `SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;

const hasTable = (db: Db, name: string): boolean =>
  sql(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

function seedBanners(db: Db): number {
  [1, 2, 3].forEach((n) => insertBanner(db, { image: `/media/banner-${n}.png`, goodsid: n, sort: n }));
  return 3;
}

function seedDocuments(db: Db): number {
  const entries = Object.entries(SEED_DOCUMENTS);
  for (const [type, document] of entries) putDocument(db, Number(type), document);
  return entries.length;
}

/**
 * Fills what is empty with the sample data, in one transaction: users (with their notices)
 * when there never were any, banners, documents, films, halls, levels and points-mall offers likewise, every admin
 * switch that has no value yet, the shows of the coming week's days that have none, the ticket
 * machines, the tasks, the coupons, the film vouchers, the news articles, and (beside fresh users)
 * the sample user's past orders, sign-ins, today's tasks and coupons.
 * Existing rows are never duplicated or overwritten, so a restart changes nothing (until a new
 * day needs its shows) and a database from before a table existed gets that table's sample rows.
 *
 * @param at the time the data is dated from (Unix seconds).
 * @returns the rows added, or null when nothing was added.
 */
export function seed(db: Db, at: number): SeedSummary | null {
  return db.transaction(() => {
    // not once every account was closed: the sample users' ids were given once and may still sit on devices
    const freshUsers = !anyUserEver(db);
    const added: SeedSummary = freshUsers ? seedUsers(db, at) : {};
    if (isEmpty(db, 'banners')) added.banners = seedBanners(db);
    if (isEmpty(db, 'documents')) added.documents = seedDocuments(db);
    const settings = insertMissingAppSettings(db);
    if (settings > 0) added.app_settings = settings;
    Object.assign(added, seedCinema(db));
    if (isEmpty(db, 'count_offers')) {
      for (const offer of SEED_COUNT_OFFERS) insertCountOffer(db, offer);
      added.count_offers = SEED_COUNT_OFFERS.length;
    }
    const shows = ensureShows(db, at);
    if (shows > 0) added.shows = shows;
    const machines = seedMachines(db);
    if (machines > 0) added.machines = machines;
    const vouchers = seedVouchers(db, at);
    if (vouchers > 0) added.vouchers = vouchers;
    // only beside freshly seeded users: the sample user of an older database has orders of its own
    if (freshUsers) {
      added.orders = seedPastOrders(db, SEED_USERS.wang.id, at);
      Object.assign(added, seedLedgers(db, SEED_USERS.wang.id, at));
    }
    const tasks = seedTasks(db);
    if (tasks > 0) added.tasks = tasks;
    if (freshUsers) Object.assign(added, seedRewardHistory(db, SEED_USERS.wang.id, at));
    // a database still at an older schema (seeded before it migrates) has no coupons yet
    if (hasTable(db, 'coupons') && isEmpty(db, 'coupons')) Object.assign(added, seedCoupons(db, at, freshUsers ? SEED_USERS.wang.id : null));
    if (hasTable(db, 'news') && isEmpty(db, 'news')) added.news = seedNews(db, at);
    return Object.keys(added).length > 0 ? added : null;
  })();
}
