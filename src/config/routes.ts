// Every screen of the app: title, own title bar, pull-down, root (`isQuit`) and tab flags.
// Each page component is its own lazily loaded chunk.

import type { Component } from 'vue'
import { PAGES, type PageRoute } from './pages'

/**
 * One row of the route table: which screen it is, how the host frames it and how its component is
 * loaded. findRoute hands out the row itself, not a copy, so a change made to a result would be
 * seen by every later lookup.
 */
export interface RouteDef {
  /** route without the leading slash, e.g. `pages/me/me` */
  path: PageRoute
  /**
   * Text of the host title bar, used when `ownTitleBar` is false. An empty title does not remove
   * the bar, it only leaves it blank; hiding the bar takes `ownTitleBar`.
   */
  title: string
  /** the screen draws its own title area; the host shows none */
  ownTitleBar: boolean
  /**
   * Set for the draw home, the mall, the trading centre, the order list and the warehouse.
   */
  pullDown: boolean
  /** the back key on this screen leaves the app */
  isQuit: boolean
  /**
   * A tab screen, which the tests open with switchTab where other routes go through navigateTo. In
   * the table each tab route is also a root, but not the reverse: the blank screen is a root
   * without being a tab.
   */
  isTabBar: boolean
  /**
   * A function and not a promise, so the import starts only when it is called and listing a screen
   * here loads nothing. It resolves to the module, whose default export is the component. The
   * import path is written out in each row because the bundler needs a literal path to split off a
   * chunk.
   */
  component: () => Promise<{ default: Component }>
}

/**
 * One row for each entry of PAGES. The type of `path` rejects an unknown route, but a missing or
 * doubled row still compiles; the tests catch that by comparing this table with PAGES and
 * pageArgs. A new screen therefore needs an entry in all three, and the expected count of 40 in
 * the route test has to go up with it. That test also expects the tab routes in the order they
 * have here: draw home, mall, personal centre, trading centre.
 */
export const routes: RouteDef[] = [
  { path: PAGES.blank, title: '', ownTitleBar: true, pullDown: false, isQuit: true, isTabBar: false, component: () => import('@/pages/blank/blank.vue') },
  { path: PAGES.drawHome, title: '首页', ownTitleBar: true, pullDown: true, isQuit: true, isTabBar: true, component: () => import('@/pages/index/index.vue') },
  { path: PAGES.mall, title: '商城', ownTitleBar: false, pullDown: true, isQuit: true, isTabBar: true, component: () => import('@/pages/shopping/shopping.vue') },
  { path: PAGES.me, title: '个人中心', ownTitleBar: false, pullDown: false, isQuit: true, isTabBar: true, component: () => import('@/pages/me/me.vue') },
  { path: PAGES.trading, title: '交易中心', ownTitleBar: false, pullDown: true, isQuit: true, isTabBar: true, component: () => import('@/pages/buy/buy.vue') },
  { path: PAGES.goodsDetails, title: '商品详情', ownTitleBar: true, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/shopping/other/goodsDetails.vue') },
  { path: PAGES.goodsDetailsBox, title: '商品详情', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/shopping/other/goodsDetailsBox.vue') },
  { path: PAGES.order, title: '我的订单', ownTitleBar: false, pullDown: true, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/order.vue') },
  { path: PAGES.set, title: '设置', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/set.vue') },
  { path: PAGES.searchGoods, title: '商品', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/shopping/other/searchGoods.vue') },
  { path: PAGES.problem, title: '常见问题', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/problem.vue') },
  { path: PAGES.fudaiDetails, title: '锦鲤', ownTitleBar: true, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/index/other/fudaiDetails.vue') },
  { path: PAGES.service, title: '橙岛', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/service.vue') },
  { path: PAGES.login, title: '登录', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/login/login.vue') },
  { path: PAGES.register, title: '注册', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/login/register.vue') },
  { path: PAGES.forgetPwd, title: '忘记密码', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/login/forget_pwd.vue') },
  { path: PAGES.rule, title: '', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/common/rule.vue') },
  { path: PAGES.probability, title: '奖品概率', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/index/other/probability.vue') },
  { path: PAGES.warehouse, title: '我的仓库', ownTitleBar: false, pullDown: true, isQuit: false, isTabBar: false, component: () => import('@/pages/index/other/warehouse.vue') },
  { path: PAGES.address, title: '收货地址', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/address.vue') },
  { path: PAGES.editAddress, title: '新增地址', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/editAddress.vue') },
  { path: PAGES.safety, title: '账号与安全', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/safety.vue') },
  { path: PAGES.logout, title: '账号注销', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/logout.vue') },
  { path: PAGES.about, title: '关于我们', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/about.vue') },
  { path: PAGES.collect, title: '我的收藏', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/collect.vue') },
  { path: PAGES.orderConfirm, title: '订单确认', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/orderConfirm.vue') },
  { path: PAGES.conversion, title: '兑换', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/buy/other/conversion.vue') },
  { path: PAGES.orderConfirmTwo, title: '确认提取', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/orderConfirmTwo.vue') },
  { path: PAGES.orderDetails, title: '订单详情', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/orderDetails.vue') },
  { path: PAGES.show, title: '展示', ownTitleBar: true, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/index/other/show.vue') },
  { path: PAGES.bargain, title: '砍价', ownTitleBar: true, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/index/other/bargain.vue') },
  { path: PAGES.sign, title: '签到', ownTitleBar: true, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/sign.vue') },
  { path: PAGES.coupon, title: '优惠券', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/coupon.vue') },
  { path: PAGES.im, title: '常见问题', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/im.vue') },
  { path: PAGES.logistic, title: '物流详情', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/logistic.vue') },
  { path: PAGES.cashier, title: '收银台', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/cashier.vue') },
  { path: PAGES.sell, title: '', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/sell.vue') },
  { path: PAGES.sellSucceed, title: '', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/sellSucceed.vue') },
  { path: PAGES.classify, title: '分类', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/shopping/other/classify.vue') },
  { path: PAGES.drawRecords, title: '抽奖记录', ownTitleBar: false, pullDown: false, isQuit: false, isTabBar: false, component: () => import('@/pages/me/other/drawRecords.vue') },
]

/**
 * Built once when the module loads, so rows added to `routes` afterwards would not be found. If
 * two rows shared a path, the later one would win. The key type is plain string, which lets
 * findRoute look up arbitrary text without a cast.
 */
const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))

/** The route of an address such as `/pages/me/me?x=1`, or undefined when there is none. */
export function findRoute(path: string): RouteDef | undefined {
  // `/pages/me/me?x=1` loses its slash, then everything from the question mark on, and
  // `pages/me/me` is looked up. A path without the slash works as well. Only one leading slash is
  // taken off and the match is exact, so `//pages/me/me`, a trailing slash or a different letter
  // case finds nothing, and neither does an empty string.
  return byPath.get(path.replace(/^\//, '').split('?')[0])
}
