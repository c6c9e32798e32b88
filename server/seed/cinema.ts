/**
 * The sample cinema: films, halls and the daily programme. The programme is written day by day
 * from the service clock, so a database seeded last month still has a week of shows ahead:
 * {@link ensureShows} runs at start and whenever films or days are listed.
 */
import { dayStart } from '../china-time';
import {
  dayHasShows,
  insertFilm,
  insertHall,
  insertShow,
  listFilms,
  listHalls,
  placesOf,
  type Film,
  type Hall,
  type NewFilm,
  type Place,
  type SeatPlan,
} from '../db/cinema';
import { sql, type Db } from '../db/index';
import { insertLevel, type Level } from '../db/allowances';
import { sellAtCounter } from '../db/tickets';

/** Days with shows, today included. */
export const PROGRAMME_DAYS = 7;

/**
 * Level 0 is the base level of every user who bought none; it is not sold. Prices are within a
 * day's points, since every night turns the day's points into cash.
 */
export const SEED_LEVELS: readonly Level[] = [
  { id: 0, name: '普通用户', refund_count: 1, rebook_count: 1, task_points: 10, score_price: 0 },
  { id: 1, name: '青铜会员', refund_count: 2, rebook_count: 2, task_points: 15, score_price: 80 },
  { id: 2, name: '白银会员', refund_count: 3, rebook_count: 3, task_points: 20, score_price: 150 },
  { id: 3, name: '黄金会员', refund_count: 5, rebook_count: 5, task_points: 30, score_price: 300 },
  { id: 4, name: '钻石会员', refund_count: 8, rebook_count: 8, task_points: 40, score_price: 600 },
];

interface SampleFilm {
  title: string;
  shichang: number;
  type: string;
  /** Paragraphs of the description; the poster goes between the first and the rest. */
  story: readonly string[];
  credits: string;
  miaoshu: string;
  /** Ticket price in a standard hall, yuan. */
  price: number;
}

const FILMS: readonly SampleFilm[] = [
  {
    title: '长街烟火',
    shichang: 128,
    type: '剧情 / 家庭',
    story: [
      '老城区的一条长街上，开了三十年的烟花铺就要拆迁。店主的女儿从上海赶回来，和倔强的父亲一起，为整条街准备最后一场除夕烟火。',
      '灯笼、老铺面和漫天烟火构成了全片最动人的画面。',
    ],
    credits: '导演：沈知远　主演：韩东升、林晚晴、周立川',
    miaoshu: '一条长街，一场最后的除夕烟火。',
    price: 45,
  },
  {
    title: '星河漫游',
    shichang: 142,
    type: '科幻 / 冒险',
    story: [
      '2189 年，补给舰“远望七号”在木星轨道失去联络。年轻的领航员苏禾必须在七十二小时内穿越小行星带，把一船人带回家。',
      '全片超过一半的镜头为 IMAX 规格拍摄，推荐在 3号厅 IMAX 观看。',
    ],
    credits: '导演：陆川行　主演：苏沐、高岩、陈一鸣',
    miaoshu: '七十二小时，穿越小行星带回家。',
    price: 48,
  },
  {
    title: '熊猫快递',
    shichang: 96,
    type: '动画 / 喜剧 / 家庭',
    story: [
      '竹林镇最慢的快递员——熊猫阿圆，接到了一单必须在日落前送达的神秘包裹。一路上，他和一只话痨松鼠闹出了不少笑话，也找到了真正的朋友。',
      '适合全家观看，片尾有彩蛋。',
    ],
    credits: '导演：唐小棠　配音：王可可、李大壮',
    miaoshu: '最慢的快递员，最暖的一单。',
    price: 35,
  },
  {
    title: '雾港谜案',
    shichang: 117,
    type: '悬疑 / 犯罪',
    story: [
      '连续七天的大雾里，雾港发生了三起看似毫无关联的失踪案。刚调来的刑警许默发现，所有线索都指向十年前一桩被草草结案的旧案。',
      '层层反转，直到最后一分钟。',
    ],
    credits: '导演：程野　主演：许晋、白露、冯一帆',
    miaoshu: '七天大雾，三起失踪，一桩旧案。',
    price: 42,
  },
  {
    title: '追风少年',
    shichang: 104,
    type: '运动 / 青春',
    story: [
      '县城中学的田径队只剩下四名队员。新来的体育老师带着他们在乡间小路上晨跑，目标是全省中学生运动会的接力赛。',
      '热血又温暖，献给每一个在风里奔跑的少年。',
    ],
    credits: '导演：夏言　主演：林悦、顾辰',
    miaoshu: '四个少年，一根接力棒。',
    price: 38,
  },
  {
    title: '山海奇遇',
    shichang: 110,
    type: '奇幻 / 冒险',
    story: [
      '少女阿鲤在祖父的古籍里发现了一幅会动的《山海图》。一头会飞的鲸带她穿过云海与群山，去寻找画中失落的故乡。',
      '水墨画风的奇幻冒险，全家皆宜。',
    ],
    credits: '导演：周星河　主演：马跃、刘芳菲、赵大勇',
    miaoshu: '一幅会动的山海图，一头会飞的鲸。',
    price: 40,
  },
];

/** Plans drawn row by row: "x" a seat, "_" a place without one; seats are numbered from the left. */
function plan(rows: readonly string[]): SeatPlan {
  return rows.map((row) => {
    let n = 0;
    return [...row].map((place) => (place === 'x' ? ++n : 0));
  });
}

const HALLS: readonly { name: string; plan: SeatPlan }[] = [
  // 8 rows of 12 seats with a centre aisle
  { name: '1号厅', plan: plan(Array.from({ length: 8 }, () => 'xxxxxx_xxxxxx')) },
  // shorter front rows, a gap at the centre further back, a pillar in the last rows
  {
    name: '2号厅',
    plan: plan([
      '___xxxxxxxx___',
      '___xxxxxxxx___',
      '__xxxxxxxxxx__',
      '_xxxxxxxxxxxx_',
      'xxxxxx__xxxxxx',
      'xxxxxx__xxxxxx',
      'xxxxxx__xxxxxx',
      'xxxx__xxxxxxxx',
      'xxxx__xxxxxxxx',
    ]),
  },
  // 40 rows of 50 seats: 2,000 seats with two aisles
  { name: '3号厅 IMAX', plan: plan(Array.from({ length: 40 }, () => `${'x'.repeat(10)}_${'x'.repeat(30)}_${'x'.repeat(10)}`)) },
];

/**
 * Each hall's films of the day, by the films' order, played one after another from its first
 * start with a break for cleaning; a hall stops taking shows after the last start of the day.
 */
const PROGRAMME: readonly { firstStart: string; films: readonly number[] }[] = [
  { firstStart: '10:00', films: [3, 5, 4, 5, 0, 1] },
  { firstStart: '10:20', films: [2, 3, 0, 5, 2, 3] },
  { firstStart: '10:40', films: [1, 2, 1, 4, 0, 4] },
];
const LAST_START = 23 * 60;
const BREAK_MINUTES = 20;
const IMAX_SURCHARGE = 10;
const FEE_CENTS = 200;
// a film-voucher order costs its uses only
const VOUCHER_FEE_CENTS = 0;

const minutes = (time: string): number => {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
};

/** Inserts the sample films, halls, levels when there are none of each; returns the rows added. */
export function seedCinema(db: Db): Record<string, number> {
  const added: Record<string, number> = {};
  const isEmpty = (table: 'films' | 'halls' | 'levels'): boolean => sql(db, `SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
  if (isEmpty('films')) {
    FILMS.forEach((film, i) => {
      // the posters are drawn per title: the first two films swap pictures
      const poster = `/media/poster-${[2, 1, 3, 4, 5, 6][i] ?? i + 1}.png`;
      const row: NewFilm = {
        title: film.title,
        image: poster,
        shichang: film.shichang,
        type: film.type,
        content: [
          `<p>${film.story[0]}</p>`,
          `<p><img src="${poster}" alt="${film.title}海报" width="600" height="840"></p>`,
          ...film.story.slice(1).map((p) => `<p>${p}</p>`),
          `<p>${film.credits}</p>`,
        ].join(''),
        fx_url: '',
        fx_title: `《${film.title}》正在 Vemlo 影城热映`,
        fx_miaoshu: film.miaoshu,
        sort: i + 1,
      };
      const id = insertFilm(db, row);
      // the share link opens the film's page in the app; the address host is the service's own
      sql(db, 'UPDATE films SET fx_url = ? WHERE id = ?').run(`/pages/movie/detail/detail?mid=${id}`, id);
    });
    added.films = FILMS.length;
  }
  if (isEmpty('halls')) {
    for (const hall of HALLS) insertHall(db, hall.name, hall.plan);
    added.halls = HALLS.length;
  }
  if (isEmpty('levels')) {
    for (const level of SEED_LEVELS) insertLevel(db, level);
    added.levels = SEED_LEVELS.length;
  }

  return added;
}

/** A few seats near the middle of the hall, sold at the counter on some shows. */
function counterSeats(hall: Hall): Place[] {
  const rows = placesOf(hall);
  const row = rows[Math.floor(rows.length / 2)].filter((place) => place.zuohao > 0);
  const middle = Math.floor(row.length / 2);
  return row.slice(middle - 1, middle + 2);
}

function priceOf(film: Film, hallIndex: number): number {
  const sample = FILMS.find((f) => f.title === film.title);
  const base = (sample?.price ?? 40) * 100;
  return hallIndex === 2 ? base + IMAX_SURCHARGE * 100 : base;
}

function writeDay(db: Db, day: number, films: readonly Film[], halls: readonly Hall[], now: number): number {
  let added = 0;
  PROGRAMME.forEach((hallProgramme, hallIndex) => {
    const hall = halls[hallIndex % halls.length];
    let start = minutes(hallProgramme.firstStart);
    hallProgramme.films.forEach((filmIndex, n) => {
      if (start > LAST_START) return;
      const film = films[filmIndex % films.length];
      const stime = day + start * 60;
      const etime = stime + film.shichang * 60;
      const showId = insertShow(db, {
        film_id: film.id,
        hall_id: hall.id,
        stime,
        etime,
        price_cents: priceOf(film, hallIndex),
        xx_money_cents: FEE_CENTS,
        user_xx_money_cents: VOUCHER_FEE_CENTS,
        movie_count: 1,
      });
      if (n % 2 === 1) sellAtCounter(db, showId, counterSeats(hall), now);
      added++;
      // the next show starts after a break, on a ten-minute mark
      start = Math.ceil((start + film.shichang + BREAK_MINUTES) / 10) * 10;
    });
  });
  return added;
}

/**
 * Writes the programme of every day from today to {@link PROGRAMME_DAYS} − 1 days ahead (China
 * days of `now`) that has no show yet, in one transaction; days that have shows are left
 * alone, so it can run as often as wanted. Returns the shows added.
 */
export function ensureShows(db: Db, now: number): number {
  const days = Array.from({ length: PROGRAMME_DAYS }, (_, d) => dayStart(now) + d * 86400);
  // the usual case, answered without taking the write lock on every list request
  if (days.every((day) => dayHasShows(db, day))) return 0;
  return db.transaction((): number => {
    const films = listFilms(db);
    const halls = listHalls(db);
    if (films.length === 0 || halls.length === 0) return 0;
    let added = 0;
    for (const day of days) {
      if (!dayHasShows(db, day)) added += writeDay(db, day, films, halls, now);
    }
    return added;
  }).immediate();
}
