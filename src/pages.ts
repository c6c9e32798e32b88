/**
 * The route table (in registration order; the first route is the entry page)
 * and the tab bar. Every page is its own lazily loaded chunk.
 */
import type { RouteDef, TabBarDef } from '@/kit';
import { ROUTES } from '@/routes';

/**
 * A text button for a page's title bar. Text, width and font size vary from page to page, while
 * submit is fixed to true; a button with a glyph or with submit false has to be written out, as
 * the film detail page does.
 */
const submit = (text: string, width: number, fontSize: number) => ({ text, width, fontSize, submit: true });

/**
 * A path identifies a route, a title does not: 我的订单, 优惠券, 电影 and 影视会员 each stand on two routes.
 * The five routes marked tab are the five pages listed in tabBar below, so a tab added or removed
 * here needs the same change there; each of them is also marked root. Each component is a function
 * around import(), so a page's code is fetched when that function is called and not with this
 * table. The upgrade check navigates to UPGRADE_PAGE, so the upgrade route must be registered
 * under that same path.
 */
export const routes: RouteDef[] = [
  { path: ROUTES.guide, root: true, ownBar: true, component: () => import('./pages/guide-page/guide-page.vue') },
  { path: ROUTES.index, title: '首页', tab: true, root: true, ownBar: true, component: () => import('./pages/index/index.vue') },
  { path: ROUTES.login, title: '登录', ownBar: true, component: () => import('./pages/login/login.vue') },
  { path: ROUTES.seat, title: '选座', component: () => import('./pages/seat/seat.vue') },
  { path: ROUTES.order, title: '我的订单', ownBar: true, component: () => import('./pages/order/order.vue') },
  { path: ROUTES.my, title: '我的', tab: true, root: true, ownBar: true, component: () => import('./pages/my/my.vue') },
  { path: ROUTES.userInfo, title: '个人资料', button: submit('保存', 50, 17), component: () => import('./pages/userInfo/userInfo.vue') },
  { path: ROUTES.movie, title: '电影', ownBar: true, component: () => import('./pages/movie/movie.vue') },
  { path: ROUTES.coupon, title: '优惠券', component: () => import('./pages/coupon/coupon.vue') },
  { path: ROUTES.level, title: '影视会员', tab: true, root: true, button: submit('会员说明', 80, 14), component: () => import('./pages/level/level.vue') },
  { path: ROUTES.points, title: '我的账户', ownBar: true, component: () => import('./pages/points/points.vue') },
  {
    path: ROUTES.movieDetail,
    title: '电影',
    button: { glyph: '\ue606', width: 44, fontSize: 14, submit: false },
    // The button above does without the submit helper because it has a glyph in place of a text
    // and submit set to false. Its code point lies in Unicode's private use area, so it shows only
    // in a font that defines it.
    component: () => import('./pages/movie/detail/detail.vue'),
  },
  { path: ROUTES.settlement, title: '结算', component: () => import('./pages/settlement/settlement.vue') },
  { path: ROUTES.movieOrderDetail, title: '订单详情', component: () => import('./pages/movie-order-detail/movie-order-detail.vue') },
  { path: ROUTES.movieOrder, title: '我的订单', component: () => import('./pages/movie-order/movie-order.vue') },
  { path: ROUTES.setting, title: '系统设置', component: () => import('./pages/setting/setting.vue') },
  { path: ROUTES.movieVoucher, title: '影视会员', component: () => import('./pages/movie-voucher/movie-voucher.vue') },
  { path: ROUTES.webview, component: () => import('./pages/webview/webview.vue') },
  { path: ROUTES.news, title: '动态资讯', tab: true, root: true, ownBar: true, component: () => import('./pages/news/news.vue') },
  { path: ROUTES.article, title: '新闻详情', component: () => import('./pages/article/article.vue') },
  { path: ROUTES.prompt, component: () => import('./pages/prompt/prompt.vue') },
  { path: ROUTES.myMovieVoucher, title: '我的观影会员', component: () => import('./pages/my-movie-voucher/my-movie-voucher.vue') },
  { path: ROUTES.usageRecords, title: '我的观影记录', component: () => import('./pages/usage-records/usage-records.vue') },
  { path: ROUTES.myCoupon, title: '优惠券', component: () => import('./pages/my-coupon/my-coupon.vue') },
  { path: ROUTES.upgrade, transparent: true, component: () => import('./kit/upgrade/upgrade.vue') },
  { path: ROUTES.avatar, title: '编辑头像', component: () => import('./pages/userInfo/avatar/avatar.vue') },
  { path: ROUTES.task, title: '任务中心', tab: true, root: true, ownBar: true, component: () => import('./pages/task/task.vue') },
  { path: ROUTES.addPsoriasis, title: '发布', component: () => import('./pages/psoriasis/add-psoriasis/add-psoriasis.vue') },
  { path: ROUTES.psoriasis, title: '城市牛皮癣', button: submit('发布', 50, 17), component: () => import('./pages/psoriasis/psoriasis.vue') },
  { path: ROUTES.lostAndFound, title: '失物招领', component: () => import('./pages/lostAndFound/lostAndFound.vue') },
  { path: ROUTES.inputPage, button: submit('完成', 60, 17), component: () => import('./pages/userInfo/input-page/input-page.vue') },
  { path: ROUTES.pointsMall, title: '积分商城', component: () => import('./pages/points-mall/points-mall.vue') },
  { path: ROUTES.refundNum, title: '退改签次数', component: () => import('./pages/refund-num/refund-num.vue') },
];

/**
 * Page paths stand here without their leading slash, which slice(1) cuts off: '/pages/news/news'
 * becomes 'pages/news/news'. A route constant without that slash would lose its first letter
 * instead. The order of the items is their own and differs from the route table's. The task item
 * is hidden and has no icons; the middle button bears the same text, 赚钱. Icon file names don't
 * follow the tabs: the shop pictures belong to the news and the order pictures to the membership
 * page.
 */
export const tabBar: TabBarDef = {
  items: [
    { pagePath: ROUTES.index.slice(1), text: '首页', iconPath: 'static/tabbar/index_nor.png', selectedIconPath: 'static/tabbar/index_sel.png' },
    { pagePath: ROUTES.news.slice(1), text: '动态资讯', iconPath: 'static/tabbar/shop_nor.png', selectedIconPath: 'static/tabbar/shop_sel.png' },
    { pagePath: ROUTES.task.slice(1), text: '赚钱', hidden: true },
    { pagePath: ROUTES.level.slice(1), text: '影视会员', iconPath: 'static/tabbar/order_nor.png', selectedIconPath: 'static/tabbar/order_sel.png' },
    { pagePath: ROUTES.my.slice(1), text: '我的', iconPath: 'static/tabbar/my_nor.png', selectedIconPath: 'static/tabbar/my_sel.png' },
  ],
  midButton: { width: 68, height: 68, iconPath: 'static/tabbar/center.png', iconWidth: 46, text: '赚钱' },
  height: 50,
  color: '#6b6b6b',
  selectedColor: '#d9304a',
  backgroundColor: '#ffffff',
};

export { NEWS_TAB, MY_TAB } from '@/routes';
