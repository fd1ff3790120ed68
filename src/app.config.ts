// The app's configuration: page registry, window defaults, tab bar, network time-outs,
// identity and the first-start privacy prompt. Data only.

export interface PageEntry {
  route: string
  /** Title-bar text; none for pages with custom navigation. */
  title?: string
  isTabBar?: boolean
  isQuit?: boolean
  /** The page draws itself over the whole screen, without a title bar. */
  customNavigation?: boolean
  enablePullDownRefresh?: boolean
  /**
   * What the page asks for as it opens, asked for by the app page itself when a deep link opens
   * it, before the app's code has arrived.
   */
  early?: EarlyAnswerEntry[]
}

export interface EarlyAnswerEntry {
  /** "path?name={query key}" under the API base, each value from the link's query (a link without it asks for nothing early). */
  url: string
  /**
   * Where the page's main picture is in the answer ("data.info.gallery.0"; for rich text, its
   * first picture): fetched as soon as the answer is in.
   */
  picture?: string
}

export const entryPage = '/pages/index/index'

export const pages: PageEntry[] = [
  { route: '/pages/index/index', title: 'Korvalo', isTabBar: true, isQuit: true },
  { route: '/pages/my/my', title: '个人中心', isTabBar: true, isQuit: true },
  { route: '/pages/guide/guide', customNavigation: true },
  { route: '/pages/detail/detail', title: '商品详情', early: [{ url: 'wx/goods/detail?id={id}', picture: 'data.info.gallery.0' }] },
  { route: '/pages/submit/submit', title: '提交订单' },
  { route: '/pages/address/addlist', title: '地址管理' },
  { route: '/pages/address/address', title: '地址' },
  { route: '/pages/userInstall/userInstall', title: '修改信息' },
  { route: '/pages/engineer/index', title: '工程师信息' },
  { route: '/pages/login/login', title: '登陆' },
  { route: '/pages/product/product', title: 'IC产品库', isTabBar: true, isQuit: true, early: [{ url: 'wx/catalog/all' }, { url: 'wx/home/index', picture: 'data.brandList.0.picUrl' }] },
  { route: '/pages/circle/circle', title: 'IC圈子' },
  { route: '/pages/circle/quickquestion/index', title: '工程师提问' },
  { route: '/pages/my/aboutUs/index', title: '关于我们' },
  { route: '/pages/my/orderList/index', title: '订单列表' },
  { route: '/pages/my/orderDetail/index', title: '订单详情' },
  { route: '/pages/my/partner/index', title: '区域合伙人' },
  { route: '/pages/my/reply/index', title: '我的回答' },
  { route: '/pages/index/topicDetail/index', title: '专题详情', early: [{ url: 'wx/topic/detail?id={id}', picture: 'data.topic.content' }] },
  { route: '/pages/index/topic/index', title: '专题列表' },
  { route: '/pages/goodCategory/goodCategory', title: '商品列表' },
  { route: '/pages/payProblemList/payProblemList', title: '工程师接活', enablePullDownRefresh: false },
  { route: '/pages/my/article/article', title: '上传教学方案', enablePullDownRefresh: false },
  { route: '/pages/customer/customer', title: '联系客服', enablePullDownRefresh: false },
  // Opened from the job board: the detail of one job.
  { route: '/pages/payProblem/payProblem', title: '需求详情' },
  { route: '/pages/search/search', title: '搜索' },
  { route: '/pages/cart/cart', title: '购物车' },
  { route: '/pages/my/comment/index', title: '评价' },
  // The community loop: questions with their answers, jobs with their bids, money out.
  { route: '/pages/question/question', title: '问题详情' },
  { route: '/pages/question/answer', title: '我来回答' },
  { route: '/pages/payProblem/publish', title: '发布需求' },
  { route: '/pages/payProblem/tender', title: '我要投标' },
  { route: '/pages/my/questions/index', title: '我的提问' },
  { route: '/pages/my/jobs/index', title: '我的需求' },
  { route: '/pages/my/tenders/index', title: '我的投标' },
  { route: '/pages/my/withdraw/index', title: '申请提现' },
]

export const windowDefaults = {
  titleTextStyle: 'white' as const,
  titleText: 'Korvalo',
  titleBackground: '#6864FF',
  windowBackground: '#6864FF',
  statusBar: { immersed: true, style: 'light' as const, background: '#6864FF' },
  safeArea: { background: '#ffffff', bottomOffset: 'auto' as const },
  swipeBack: 'close' as const,
}

export const tabBar = {
  color: '#797979',
  selectedColor: '#9A97FF',
  borderStyle: 'black' as const,
  backgroundColor: '#ffffff',
  height: 50,
  selected: 0,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home-click.png' },
    { pagePath: 'pages/product/product', text: 'IC产品库', iconPath: 'static/tabbar/order.png', selectedIconPath: 'static/tabbar/order-click.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tabbar/user.png', selectedIconPath: 'static/tabbar/user-click.png' },
  ],
}

export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

export const identity = {
  /** The package's application id (Android) and bundle id (iOS). */
  packageId: 'com.korvalo.app',
  name: 'Korvalo',
  versionName: '1.0.0',
  versionCode: 100,
  modules: ['OAuth', 'Maps', 'Payment'],
}

export type PromptPiece = string | { link: 'serviceAgreement' | 'privacyPolicy'; text: string }

const IDEOGRAPHIC_SPACES = '\u3000\u3000'

export const privacyPrompt = {
  title: '服务协议和隐私政策',
  message: [
    [`${IDEOGRAPHIC_SPACES}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`],
    [
      `${IDEOGRAPHIC_SPACES}你可阅读`,
      { link: 'serviceAgreement', text: '《服务协议》' },
      '和',
      { link: 'privacyPolicy', text: '《隐私政策》' },
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
  ] as PromptPiece[][],
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
  second: {
    title: '确认提示',
    message: [
      [
        '进入应用前，你需先同意',
        { link: 'serviceAgreement', text: '《服务协议》' },
        '和',
        { link: 'privacyPolicy', text: '《隐私政策》' },
        '，否则将退出应用。',
      ],
    ] as PromptPiece[][],
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
}
