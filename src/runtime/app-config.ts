// The app configuration the runtime reads at launch: the page list (the first route is the entry
// page), window defaults, the tab bar, the splash behaviour and the network time-outs.
// App code never changes it.

export type WindowFlag =
  | 'tabPage'
  | 'quitOnBack'
  | 'nativePage'
  | 'customTitleBar'
  | 'floatingTitleBar'
  | 'pullDownRefresh'
  | 'bottomDistance150'
  | 'noPageScroll'
  | 'lightTitleText'
  | 'titleBarButton'

/**
 * The same ten names as `WindowFlag`, kept as an array because a type does not exist at run time.
 * The compiler rejects a name here that the type lacks, but it does not notice one that is missing
 * here, so a new flag has to be written in both places.
 */
export const windowFlags: readonly WindowFlag[] = [
  'tabPage',
  'quitOnBack',
  'nativePage',
  'customTitleBar',
  'floatingTitleBar',
  'pullDownRefresh',
  'bottomDistance150',
  'noPageScroll',
  'lightTitleText',
  'titleBarButton',
]

/**
 * The look of one title bar button. `kind` decides which of the optional fields matter, but the
 * type does not tie them together: an `icon` without `glyph`, or a `text` without `text`, still
 * compiles, so whoever adds an entry to `titleButtons` has to fill in the matching fields.
 */
export interface TitleBarButton {
  /** `text` shows `text`; `icon` shows the glyph `glyph` of the app's icon font */
  kind: 'text' | 'icon'
  /**
   * Needed when `kind` is `text`, as on the address page; the icon entry leaves it out.
   */
  text?: string
  /**
   * One character from Unicode's private use range. Such a character has no standard shape and
   * shows as an icon only in a font that defines it, which is why the icon entry names a `vant`
   * icon beside it.
   */
  glyph?: string
  /** the Vant icon that draws `glyph`: the app ships Vant's icon font, not a font of its own */
  vant?: string
  /**
   * Required for both kinds, as it sizes a glyph as well as a word: 21 for the icon entry, 15 for
   * the text entry.
   */
  fontSize: number
  bold?: boolean
  color?: string
  /**
   * Set only by the text entry. Its two full-width characters at size 15 take about 30, so a width
   * of 35 in the same unit holds them on one line with about 5 to spare.
   */
  width?: number
}

/**
 * One page of the app. The literals in `routes` give the route, title and flags; `button` is
 * joined on afterwards by the loop below the table. An absent title, an empty one and a single
 * space all occur and are different values: a truthiness test treats the first two alike, while
 * the space counts as a title.
 */
export interface RouteRecord {
  /**
   * The path without a query, starting with a slash. Callers append their own query, as
   * `merchantEntry` does with `/pages/shop/apply/details?merchType=0`, so only the part before the
   * question mark can equal this text. It is also the key looked up in `titleButtons`.
   */
  route: string
  /** absent on pages that draw their own title bar, or that take the default title */
  title?: string
  /**
   * Absent when the page needs no flag, so a reader has to cope with undefined as well as a list.
   * Flags combine freely by type, `/pages/index` carrying four, but no record in the table has
   * both `customTitleBar` and `floatingTitleBar`.
   */
  flags?: WindowFlag[]
  button?: TitleBarButton
}

/**
 * One entry of the tab bar. The four routes listed in `tabBar` are the same four that carry
 * `tabPage` in the route table. Nothing derives one from the other, so adding, moving or removing
 * a tab means changing both.
 */
export interface TabItem {
  /**
   * The label under the tab, separate from the page's title: `/pages/user` reads "我的" here and
   * "用户中心" in its route record.
   */
  text: string
  route: string
  /**
   * A plain path that the compiler cannot check, so a picture that was moved or renamed shows up
   * only when the bar is drawn.
   */
  icon: string
  /**
   * Written out in full for each tab, not worked out from `icon`, although the present files
   * follow a pattern: `tab1.png` goes with `tab1_1.png`.
   */
  selectedIcon: string
}

/**
 * The same word is written separately as the default window title and inside the title of the
 * friend page, so changing it here leaves those two as they are.
 */
export const appName = 'Mirevo'

/**
 * Values for pages whose record says nothing else. The cast on `titleTextStyle` keeps its type to
 * the two allowed words; without it the property would widen to any string.
 */
export const windowDefaults = {
  title: 'Mirevo',
  titleTextStyle: 'dark' as 'dark' | 'light',
  titleBackground: '#ffffff',
  pageBackground: '#f5f5f5',
  transitionMs: 200,
  scrollIndicator: false,
  /** reach-bottom distance of routes without the 150 flag */
  bottomDistance: 50,
}

/**
 * `midButton` stands outside `list` and has no route, so an index into `list` counts just the four
 * page tabs: 0 is the home page and 3 the user centre.
 */
export const tabBar = {
  height: 60,
  fontSize: 12,
  iconWidth: 24,
  spacing: 5,
  color: '#666666',
  selectedColor: '#fe5400',
  backgroundColor: '#ffffff',
  midButton: { width: 60, height: 60, image: '/static/images/tabbar/logo.png' },
  list: [
    {
      text: '主页',
      route: '/pages/index',
      icon: '/static/images/tabbar/tab1.png',
      selectedIcon: '/static/images/tabbar/tab1_1.png',
    },
    {
      text: '商盟',
      route: '/pages/coalition',
      icon: '/static/images/tabbar/tab2.png',
      selectedIcon: '/static/images/tabbar/tab2_1.png',
    },
    {
      text: '购物车',
      route: '/pages/cart',
      icon: '/static/images/tabbar/tab3.png',
      selectedIcon: '/static/images/tabbar/tab3_1.png',
    },
    {
      text: '我的',
      route: '/pages/user',
      icon: '/static/images/tabbar/tab4.png',
      selectedIcon: '/static/images/tabbar/tab4_1.png',
    },
  ] as TabItem[],
}

/** the splash screen is shown before the first page and stays until the app closes it */
export const splash = { autoClose: false }

/**
 * One value for each kind of transfer, all equal at present, so that one kind can be changed
 * without touching the others.
 */
export const networkTimeouts = { request: 60000, socket: 60000, upload: 60000, download: 60000 }

/**
 * Buttons by the exact route of their page. A key that matches no record is never looked up and
 * raises no error, so a renamed route has to be renamed here too or its page loses the button.
 */
const titleButtons: Record<string, TitleBarButton> = {
  '/pages/notice/chat': { kind: 'icon', glyph: '\ue66f', vant: 'shop-o', fontSize: 21, color: '#333' },
  '/pages/user/address/addressManage': {
    kind: 'text',
    text: '保存',
    fontSize: 15,
    bold: true,
    color: '#fe5400',
    width: 35,
  },
}

/**
 * The position of the first record matters, since `entryRoute` is taken from it. Other files
 * repeat some of these paths as their own constants, such as `DETAIL_ROUTE` for the union goods
 * and `MERCHANT_STATE` for the application page, so a path changed here has to be changed there as
 * well.
 */
const routes: RouteRecord[] = [
  { route: '/pages/index', flags: ['tabPage', 'quitOnBack', 'customTitleBar', 'lightTitleText'] },
  { route: '/pages/category', title: '分类', flags: ['noPageScroll'] },
  { route: '/pages/coalition', flags: ['tabPage', 'quitOnBack', 'customTitleBar'] },
  { route: '/pages/find', flags: ['nativePage', 'customTitleBar', 'noPageScroll', 'lightTitleText'] },
  { route: '/pages/cart', title: '购物车', flags: ['tabPage', 'quitOnBack', 'customTitleBar'] },
  {
    route: '/pages/user',
    title: '用户中心',
    flags: ['tabPage', 'quitOnBack', 'customTitleBar', 'pullDownRefresh'],
  },
  { route: '/pages/article/list', title: '今日头条', flags: ['floatingTitleBar', 'pullDownRefresh'] },
  { route: '/pages/article/details', title: '详情', flags: ['floatingTitleBar'] },
  { route: '/pages/article/advert', title: '加载中..', flags: ['floatingTitleBar'] },
  { route: '/pages/notice/notice', title: '消息中心', flags: ['customTitleBar'] },
  { route: '/pages/notice/chat', title: 'IM连接中...', flags: ['titleBarButton'] },
  { route: '/pages/notice/notify/notify', title: '通知消息', flags: ['floatingTitleBar', 'pullDownRefresh'] },
  { route: '/pages/notice/system/system', title: '系统消息', flags: ['floatingTitleBar', 'pullDownRefresh'] },
  {
    route: '/pages/notice/logistics/logistics',
    title: '交易/物流',
    flags: ['floatingTitleBar', 'pullDownRefresh'],
  },
  { route: '/pages/product/goods', flags: ['customTitleBar'] },
  { route: '/pages/product/jd/goodsdetail', flags: ['customTitleBar'] },
  { route: '/pages/product/jd/goodslist', flags: ['customTitleBar'] },
  { route: '/pages/product/jd/search', flags: ['customTitleBar'] },
  { route: '/pages/product/list', flags: ['customTitleBar', 'pullDownRefresh'] },
  {
    route: '/pages/product/comment',
    title: '商品评论',
    flags: ['floatingTitleBar', 'pullDownRefresh', 'bottomDistance150'],
  },
  { route: '/pages/activity/alcohol', title: '', flags: ['pullDownRefresh'] },
  { route: '/pages/page/index', title: '加载中..', flags: ['customTitleBar'] },
  { route: '/pages/page/search', flags: ['customTitleBar'] },
  { route: '/pages/page/success', title: '正在完成', flags: ['customTitleBar', 'pullDownRefresh'] },
  { route: '/pages/page/end_live', title: '直播结束', flags: ['customTitleBar', 'lightTitleText'] },
  { route: '/pages/page/no_network', flags: ['customTitleBar'] },
  { route: '/pages/user/auth/auth', title: ' ' },
  { route: '/pages/user/auth/name', title: ' ' },
  { route: '/pages/user/auth/perfect', title: ' ' },
  { route: '/pages/user/auth/phone', title: ' ' },
  { route: '/pages/user/auth/register', title: ' ' },
  { route: '/pages/user/auth/retrieve', title: ' ' },
  { route: '/pages/user/auth/thirdreg', title: ' ' },
  { route: '/pages/user/auth/validcode', title: ' ' },
  { route: '/pages/user/auth/resetpwd', title: ' ' },
  { route: '/pages/user/auth/forgetpwd', title: ' ' },
  { route: '/pages/user/bank/bank', title: '银行卡', flags: ['floatingTitleBar'] },
  { route: '/pages/user/bank/add', title: '添加银行卡', flags: ['floatingTitleBar'] },
  { route: '/pages/user/bank/details', title: '查看账户', flags: ['floatingTitleBar'] },
  { route: '/pages/user/coupon/list', title: '红包卡券' },
  { route: '/pages/user/coupon/mycard', title: '我的卡券' },
  { route: '/pages/user/coupon/details', title: '卡券详情', flags: ['floatingTitleBar'] },
  {
    route: '/pages/user/coupon/apply',
    title: '使用优惠券',
    flags: ['floatingTitleBar', 'pullDownRefresh', 'bottomDistance150'],
  },
  {
    route: '/pages/user/help',
    title: '帮助中心',
    flags: ['floatingTitleBar', 'pullDownRefresh', 'bottomDistance150'],
  },
  { route: '/pages/user/service', title: '智能小蜜' },
  { route: '/pages/user/theme', title: '主题中心', flags: ['customTitleBar'] },
  { route: '/pages/user/footprint', title: '足迹', flags: ['customTitleBar', 'noPageScroll'] },
  {
    route: '/pages/user/follow',
    title: '关注店铺',
    flags: ['floatingTitleBar', 'pullDownRefresh', 'bottomDistance150'],
  },
  { route: '/pages/user/collect', title: '收藏夹', flags: ['customTitleBar', 'noPageScroll'] },
  { route: '/pages/user/signin/signin', title: '经验值签到', flags: ['floatingTitleBar'] },
  { route: '/pages/user/signin/log', title: '经验值明细', flags: ['floatingTitleBar', 'pullDownRefresh'] },
  { route: '/pages/user/signin/rank', title: '签到排行榜', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/notice', title: '新消息通知', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/privacy', title: '隐私', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/security', title: '账户与安全', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/currency', title: '通用', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/securityCenter', title: '安全中心', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/realname', title: '实名认证', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/about', title: '', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/setting', title: '设置', flags: ['floatingTitleBar'] },
  { route: '/pages/user/setting/user', title: '账户设置', flags: ['floatingTitleBar'] },
  { route: '/pages/user/feedback/feedback', title: '意见反馈', flags: ['floatingTitleBar'] },
  { route: '/pages/user/feedback/lists', title: '我的反馈', flags: ['floatingTitleBar'] },
  { route: '/pages/user/complaint/complaint', title: '投诉举报', flags: ['floatingTitleBar'] },
  { route: '/pages/user/complaint/lists', title: '我的举报', flags: ['floatingTitleBar'] },
  { route: '/pages/user/order/order', title: '我的订单' },
  { route: '/pages/user/order/addorder', title: '确认订单', flags: ['floatingTitleBar'] },
  { route: '/pages/user/order/details', title: '订单详情', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/money', title: '钱包' },
  { route: '/pages/user/money/list', title: '账单明细', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/pay', title: '收银台', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/pay2', title: '收银台', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/pay3', title: '收银台', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/pay4', title: '收银台', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/recharge', title: '充值', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/transfer', title: '转账' },
  { route: '/pages/user/money/transferlist', title: '转账记录' },
  { route: '/pages/user/money/upchain', title: '上链回充' },
  { route: '/pages/user/money/withdraw', title: '提现', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/witlist', title: '提现日志', flags: ['floatingTitleBar'] },
  { route: '/pages/user/friend/friend', title: '我的Mirevo友' },
  { route: '/pages/user/zengli/zengli', title: '赠礼订单' },
  {
    route: '/pages/user/address/address',
    title: '收货地址',
    flags: ['floatingTitleBar', 'pullDownRefresh', 'bottomDistance150'],
  },
  {
    route: '/pages/user/address/addressManage',
    title: '收货管理',
    flags: ['floatingTitleBar', 'titleBarButton'],
  },
  { route: '/pages/user/qrcode/qrcode', title: '邀请海报', flags: ['floatingTitleBar'] },
  { route: '/pages/user/distribution/distribution' },
  { route: '/pages/user/portrait/portrait', title: '头像', flags: ['floatingTitleBar'] },
  { route: '/pages/user/order/logistics', title: '查看物流', flags: ['floatingTitleBar'] },
  { route: '/pages/user/order/comment', title: '商品评论', flags: ['floatingTitleBar'] },
  {
    route: '/pages/user/comment/comment',
    title: '我的评论',
    flags: ['floatingTitleBar', 'pullDownRefresh', 'bottomDistance150'],
  },
  { route: '/pages/user/refund/lists', title: '退换/售后', flags: ['floatingTitleBar', 'pullDownRefresh'] },
  { route: '/pages/user/refund/apply', title: '申请售后', flags: ['floatingTitleBar'] },
  { route: '/pages/user/refund/details', title: '退款详情', flags: ['floatingTitleBar'] },
  { route: '/pages/user/refund/log', title: '退款历史', flags: ['floatingTitleBar'] },
  { route: '/pages/user/refund/edit', title: '修改退款', flags: ['floatingTitleBar'] },
  { route: '/pages/user/money/details', title: '余额详情', flags: ['floatingTitleBar', 'pullDownRefresh'] },
  { route: '/pages/user/kz/supplement', title: '补单', flags: ['lightTitleText'] },
  { route: '/pages/user/kz/merchantorder', title: '商家补单记录', flags: ['lightTitleText'] },
  { route: '/pages/user/kz/kz', title: 'KZ' },
  { route: '/pages/user/kz/management', title: '质押管理' },
  { route: '/pages/user/kz/pledgeamount', title: '质押金额' },
  { route: '/pages/user/kz/pledgeamount2', title: '质押金额', flags: ['customTitleBar'] },
  { route: '/pages/user/kz/detailed', title: '详情' },
  { route: '/pages/user/baoxian/baoxian', title: '保险' },
  { route: '/pages/user/sustainable/sustainable', title: '永续记录' },
  { route: '/pages/user/seedling/seedling', title: '草苗' },
  { route: '/pages/user/seedlingdetail/seedlingdetail', title: '草苗明细' },
  { route: '/pages/user/grassvalue/grassvalue', title: '种草值' },
  { route: '/pages/user/availablebalance/availablebalance', title: '余额明细' },
  { route: '/pages/user/yongxulist/yongxulist', title: '永续记录' },
  { route: '/pages/user/webview/webview', title: '' },
  { route: '/pages/user/webview/webview2', title: '' },
  { route: '/pages/user/uploadvip/uploadvip', title: '升级VIP' },
  { route: '/pages/user/datacenter/datacenter', title: '数据中心' },
  { route: '/pages/user/datacenter/xj', title: '佣金明细' },
  { route: '/pages/user/datacenter/xs', title: '销售额明细' },
  { route: '/pages/user/datacenter/yx', title: '永续积分明细' },
  { route: '/pages/user/groupentry/groupentry', title: '马上进群' },
  { route: '/pages/user/standard/standard', title: '推广规范' },
  { route: '/pages/user/rank/rank', title: '排行榜' },
  { route: '/pages/shop/index', title: '店铺首页', flags: ['customTitleBar', 'noPageScroll'] },
  { route: '/pages/shop/index2', title: '我的店铺', flags: ['customTitleBar', 'noPageScroll'] },
  { route: '/pages/shop/shophome', flags: ['customTitleBar', 'pullDownRefresh'] },
  { route: '/pages/shop/info', title: '店铺详情', flags: ['floatingTitleBar'] },
  { route: '/pages/shop/product/list', flags: ['customTitleBar', 'pullDownRefresh'] },
  { route: '/pages/shop/apply/apply', flags: ['customTitleBar'] },
  { route: '/pages/shop/apply/details', title: '商家入驻' },
  { route: '/pages/shop/apply/state', title: '申请状态', flags: ['lightTitleText'] },
  {
    route: '/pages/shop/live/live',
    title: '直播',
    flags: ['nativePage', 'customTitleBar', 'lightTitleText'],
  },
  { route: '/pages/shop/management', title: '商户管理', flags: ['pullDownRefresh'] },
  { route: '/pages/shop/shopdetail/shopdetail', title: '商户详情', flags: ['customTitleBar'] },
  { route: '/pages/shop/storecenter/storecenter', title: '商户中心' },
  { route: '/pages/shop/storecenter/storecenter2', title: '商户中心' },
  { route: '/pages/shop/saomapay/saomapay', title: '收银台' },
  { route: '/pages/shop/downorder/downorder', title: '线下订单' },
  { route: '/pages/shop/goods/upload', title: '上传商品' },
  { route: '/pages/shop/goods/index/index', title: '富文本' },
  { route: '/pages/shop/goods/preview/preview', title: '上传详情内容' },
  { route: '/pages/shop/goods/setprice', title: '设置价格' },
  { route: '/pages/shop/goods/editor', title: '编辑商品' },
  { route: '/pages/apps/find/list', title: '发现列表', flags: ['customTitleBar'] },
  { route: '/pages/apps/find/user', title: '用户中心', flags: ['customTitleBar'] },
  { route: '/pages/apps/find/user/add', title: '发布', flags: ['floatingTitleBar'] },
  {
    route: '/pages/apps/find/user/follow',
    title: '关注列表',
    flags: ['floatingTitleBar', 'pullDownRefresh'],
  },
  { route: '/pages/apps/find/user/fans', title: '粉丝列表', flags: ['floatingTitleBar'] },
  { route: '/pages/apps/find/details/details', title: '发现详情', flags: ['customTitleBar'] },
  {
    route: '/pages/apps/find/details/live',
    title: '直播间',
    flags: ['nativePage', 'customTitleBar', 'lightTitleText'],
  },
  {
    route: '/pages/apps/find/details/video',
    title: '发现视频',
    flags: ['nativePage', 'customTitleBar', 'lightTitleText'],
  },
  { route: '/pages/apps/groups/index', title: '拼团活动', flags: ['customTitleBar'] },
  { route: '/pages/apps/groups/goods', flags: ['customTitleBar'] },
  { route: '/pages/apps/groups/order/order', title: '拼团订单' },
  { route: '/pages/apps/groups/order/confirm', title: '确认订单', flags: ['floatingTitleBar'] },
  { route: '/pages/apps/groups/order/details', title: '订单详情', flags: ['floatingTitleBar'] },
  { route: '/pages/apps/groups/order/comment', title: '商品评论', flags: ['floatingTitleBar'] },
  { route: '/pages/apps/groups/order/logistics', title: '查看物流', flags: ['floatingTitleBar'] },
  { route: '/pages/apps/groups/team', title: '拼团详情', flags: ['floatingTitleBar'] },
]

// Runs once while the module loads, so an importer finds the buttons already in `pageTable`. It
// changes the records in place, which is why `routes` is typed without `readonly`.
for (const record of routes) {
  // Undefined for most routes, although `Record<string, TitleBarButton>` does not say so:
  // `/pages/notice/chat` finds the icon entry, `/pages/index` finds nothing.
  const button = titleButtons[record.route]
  // The check keeps `button` absent on the other records instead of present with the value
  // undefined. The record receives the entry object itself, not a copy.
  if (button) record.button = button
}

/**
 * The same array as `routes` under a narrower type. `readonly` stops importers from adding,
 * removing or replacing records at compile time; it freezes nothing at run time and leaves the
 * fields of a record writable.
 */
export const pageTable: readonly RouteRecord[] = routes

/**
 * Read once at load, giving `/pages/index`. An empty table would throw here and stop the import.
 * The union pages' `leave` names that path itself, so putting another record first changes the
 * entry page but not where `leave` goes.
 */
export const entryRoute = routes[0].route
