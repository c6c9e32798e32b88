/**
 * The route table (in registration order; the first route is the entry page)
 * and the tab bar. Every page is its own lazily loaded chunk.
 */
import type { RouteDef, TabBarDef } from '@/kit';

export const UPGRADE_ROUTE = '/kit/upgrade/upgrade';

const submit = (text: string, width: number, fontSize: number) => ({ text, width, fontSize, submit: true });

export const routes: RouteDef[] = [
  { path: '/pages/guide-page/guide-page', root: true, ownBar: true, component: () => import('./pages/guide-page/guide-page.vue') },
  { path: '/pages/index/index', title: '首页', tab: true, root: true, ownBar: true, component: () => import('./pages/index/index.vue') },
  { path: '/pages/login/login', title: '登录', ownBar: true, component: () => import('./pages/login/login.vue') },
  { path: '/pages/seat/seat', title: '选座', component: () => import('./pages/seat/seat.vue') },
  { path: '/pages/order/order', title: '我的订单', ownBar: true, component: () => import('./pages/order/order.vue') },
  { path: '/pages/my/my', title: '我的', tab: true, root: true, ownBar: true, component: () => import('./pages/my/my.vue') },
  { path: '/pages/userInfo/userInfo', title: '个人资料', button: submit('保存', 50, 17), component: () => import('./pages/userInfo/userInfo.vue') },
  { path: '/pages/movie/movie', title: '电影', ownBar: true, component: () => import('./pages/movie/movie.vue') },
  { path: '/pages/coupon/coupon', title: '优惠券', component: () => import('./pages/coupon/coupon.vue') },
  { path: '/pages/level/level', title: '影视会员', tab: true, root: true, button: submit('会员说明', 80, 14), component: () => import('./pages/level/level.vue') },
  { path: '/pages/points/points', title: '我的账户', ownBar: true, component: () => import('./pages/points/points.vue') },
  {
    path: '/pages/movie/detail/detail',
    title: '电影',
    button: { glyph: '\ue606', width: 44, fontSize: 14, submit: false },
    component: () => import('./pages/movie/detail/detail.vue'),
  },
  { path: '/pages/settlement/settlement', title: '结算', component: () => import('./pages/settlement/settlement.vue') },
  { path: '/pages/movie-order-detail/movie-order-detail', title: '订单详情', component: () => import('./pages/movie-order-detail/movie-order-detail.vue') },
  { path: '/pages/movie-order/movie-order', title: '我的订单', component: () => import('./pages/movie-order/movie-order.vue') },
  { path: '/pages/setting/setting', title: '系统设置', component: () => import('./pages/setting/setting.vue') },
  { path: '/pages/movie-voucher/movie-voucher', title: '影视会员', component: () => import('./pages/movie-voucher/movie-voucher.vue') },
  { path: '/pages/webview/webview', component: () => import('./pages/webview/webview.vue') },
  { path: '/pages/news/news', title: '动态资讯', tab: true, root: true, ownBar: true, component: () => import('./pages/news/news.vue') },
  { path: '/pages/article/article', title: '新闻详情', component: () => import('./pages/article/article.vue') },
  { path: '/pages/prompt/prompt', component: () => import('./pages/prompt/prompt.vue') },
  { path: '/pages/my-movie-voucher/my-movie-voucher', title: '我的观影会员', component: () => import('./pages/my-movie-voucher/my-movie-voucher.vue') },
  { path: '/pages/usage-records/usage-records', title: '我的观影记录', component: () => import('./pages/usage-records/usage-records.vue') },
  { path: '/pages/my-coupon/my-coupon', title: '优惠券', component: () => import('./pages/my-coupon/my-coupon.vue') },
  { path: UPGRADE_ROUTE, transparent: true, component: () => import('./kit/upgrade/upgrade.vue') },
  { path: '/pages/userInfo/avatar/avatar', title: '编辑头像', component: () => import('./pages/userInfo/avatar/avatar.vue') },
  { path: '/pages/task/task', title: '任务中心', tab: true, root: true, ownBar: true, component: () => import('./pages/task/task.vue') },
  { path: '/pages/psoriasis/add-psoriasis/add-psoriasis', title: '发布', component: () => import('./pages/psoriasis/add-psoriasis/add-psoriasis.vue') },
  { path: '/pages/psoriasis/psoriasis', title: '城市牛皮癣', button: submit('发布', 50, 17), component: () => import('./pages/psoriasis/psoriasis.vue') },
  { path: '/pages/lostAndFound/lostAndFound', title: '失物招领', component: () => import('./pages/lostAndFound/lostAndFound.vue') },
  { path: '/pages/userInfo/input-page/input-page', button: submit('完成', 60, 17), component: () => import('./pages/userInfo/input-page/input-page.vue') },
  { path: '/pages/points-mall/points-mall', title: '积分商城', component: () => import('./pages/points-mall/points-mall.vue') },
  { path: '/pages/refund-num/refund-num', title: '退改签次数', component: () => import('./pages/refund-num/refund-num.vue') },
];

export const tabBar: TabBarDef = {
  items: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabbar/index_nor.png', selectedIconPath: 'static/tabbar/index_sel.png' },
    { pagePath: 'pages/news/news', text: '动态资讯', iconPath: 'static/tabbar/shop_nor.png', selectedIconPath: 'static/tabbar/shop_sel.png' },
    { pagePath: 'pages/task/task', text: '赚钱', hidden: true },
    { pagePath: 'pages/level/level', text: '影视会员', iconPath: 'static/tabbar/order_nor.png', selectedIconPath: 'static/tabbar/order_sel.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tabbar/my_nor.png', selectedIconPath: 'static/tabbar/my_sel.png' },
  ],
  midButton: { width: 68, height: 68, iconPath: 'static/tabbar/center.png', iconWidth: 46, text: '赚钱' },
  height: 50,
  color: '#6b6b6b',
  selectedColor: '#d9304a',
  backgroundColor: '#ffffff',
};

/** Tab index of the news page and of the my page (red dots). */
export const NEWS_TAB = 1;
export const MY_TAB = 4;
export const TASK_ROUTE = '/pages/task/task';
