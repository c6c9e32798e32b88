/**
 * The sample news and lost-and-found articles. Two pictures hold QR codes (drawn by
 * `scripts/render-qr-media.ts` from `SEED_QR`): one of a web address, one of plain text.
 * The bodies are written the way the sanitiser leaves them (news.test.ts holds them to it),
 * so they go in as they are, and every picture carries its size.
 */
import type { SafeHtml } from '../html';
import { insertArticle, type NewsType } from '../db/news';
import type { Db } from '../db/index';

/** What the QR pictures of the sample articles hold, by file under the sample media. */
export const SEED_QR = {
  link: { file: 'news-qr-link.png', text: 'https://www.vemlo.example/activity/summer' },
  text: { file: 'lost-qr-text.png', text: '失物编号 LF-0086：黑色双肩包一个，请携带有效证件到影城一楼服务台领取。' },
} as const;

export interface SeedArticle {
  type: NewsType;
  title: string;
  articleFrom: string;
  image: string;
  /** hours before the seed time it was published */
  hoursAgo: number;
  content: string;
}

const picture = (file: string, alt: string, width = 690, height = 388, align = ''): string =>
  `<p${align && ` align="${align}"`}><img src="/media/${file}" alt="${alt}" width="${width}" height="${height}"></p>`;

const qr = (key: keyof typeof SEED_QR, alt: string): string => picture(SEED_QR[key].file, alt, 240, 240, 'center');

const SHORT_NEWS: readonly [string, string][] = [
  ['国庆档预售开启', '国庆档多部新片今日开启预售，会员购票可享优先选座。'],
  ['影城停车场夜间免费', '即日起每晚九点后凭当日电影票停车免费。'],
  ['儿童观影须知', '身高一米二以下儿童在家长陪同下可免费观影，但不单独占座。'],
  ['自助取票机升级', '一楼两台自助取票机已完成升级，扫码取票更快。'],
  ['周末亲子放映会', '本周六上午十点举办亲子放映会，现场有小礼品。'],
  ['影城餐饮区新品上线', '爆米花新增海盐焦糖口味，套餐价格不变。'],
  ['雨天观影提示', '雨天入场请在门口领取伞套，谨防地面湿滑。'],
  ['观影券使用说明更新', '观影券现可用于所有 2D 与 3D 场次，IMAX 场次除外。'],
  ['积分兑换新增礼品', '积分商城新增电影周边礼品，数量有限，先到先得。'],
];

export const SEED_ARTICLES: readonly SeedArticle[] = [
  {
    type: 1,
    title: '暑期观影季：<b>每周二半价</b>',
    articleFrom: 'Vemlo影城',
    image: '/media/news-1.png',
    hoursAgo: 2,
    content: `${picture('news-1.png', '暑期观影季')}
<p>七月一日至八月三十一日，每周二全天所有 2D 场次半价，会员另享积分双倍。</p>
<h2>报名参加暑期观影打卡</h2>
<p>长按下方二维码识别，报名参加暑期观影打卡活动，集满八次即可兑换一张观影券。</p>
${qr('link', '暑期观影打卡报名二维码')}
<p>活动最终解释权归影城所有。</p>`,
  },
  {
    type: 1,
    title: '3号厅 IMAX 升级完成',
    articleFrom: '影城公告',
    image: '/media/news-2.png',
    hoursAgo: 26,
    content: `${picture('news-2.png', '3号厅 IMAX')}
<p>经过一个月的改造，3号厅换上了全新的激光放映系统和两千个新座椅，本周五起恢复放映。</p>
<ul>
<li>银幕面积扩大三成，画面更亮更清晰；</li>
<li>十二声道音响，座椅间距加宽；</li>
<li>中间两排设为情侣座。</li>
</ul>`,
  },
  {
    type: 1,
    title: '会员日：每月 8 日积分双倍',
    articleFrom: '',
    image: '/media/news-3.png',
    hoursAgo: 50,
    content: `${picture('news-3.png', '会员日')}
<p>每月 8 日为 Vemlo 会员日，当天购票、签到和完成任务获得的积分全部翻倍。</p>
<p><strong>小提示：</strong>积分每晚自动兑换为现金收益，可在“我的”中提现。</p>`,
  },
  ...SHORT_NEWS.map(([title, text], i): SeedArticle => ({
    type: 1,
    title,
    articleFrom: i % 2 === 0 ? 'Vemlo影城' : '',
    image: '',
    hoursAgo: 74 + i * 24,
    content: `<p>${text}</p>`,
  })),
  {
    type: 2,
    title: '服务台招领：黑色双肩包',
    articleFrom: '影城服务台',
    image: '/media/lost-1.png',
    hoursAgo: 5,
    content: `${picture('lost-1.png', '影城失物招领处')}
<p>昨晚 21:30 场次结束后，保洁人员在 2 号厅第 6 排拾到黑色双肩包一个。</p>
<p>失主请识别下方二维码查看领取说明。</p>
${qr('text', '领取说明二维码')}`,
  },
  {
    type: 2,
    title: '拾到校园卡一张',
    articleFrom: '',
    image: '',
    hoursAgo: 30,
    content: '<p>在一楼取票机旁拾到校园卡一张，姓名尾字为“雨”，请失主到服务台凭学生证领取。</p>',
  },
  {
    type: 2,
    title: '寻物：银色保温杯',
    articleFrom: '市民来信',
    image: '',
    hoursAgo: 80,
    content: '<p>周日下午在 1 号厅遗失银色保温杯一个，杯身有小熊贴纸，拾到者请交影城服务台，万分感谢。</p>',
  },
];

/** Writes the sample articles; answers how many. */
export function seedNews(db: Db, at: number): number {
  for (const article of SEED_ARTICLES) {
    insertArticle(db, {
      type: article.type,
      title: article.title,
      article_from: article.articleFrom,
      image: article.image,
      // written as the sanitiser leaves it (news.test.ts checks every one)
      content: article.content as SafeHtml,
      files: [],
      created_at: at - article.hoursAgo * 3600,
    });
  }
  return SEED_ARTICLES.length;
}
