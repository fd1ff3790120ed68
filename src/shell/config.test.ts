/*
 * Pins the app config to literal values, so a change to the page list, window look, tab bar,
 * timeouts or prompt texts has to be made here as well. The tests only read the imported objects
 * and change nothing, so they can run in any order. Nested data is first cut down to short rows or
 * joined strings and then compared as a whole, which makes a missing or extra item fail just like
 * a wrong one.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, networkTimeout, pages, privacyPrompt, tabBar, windowDefaults, type PromptPiece } from '@/app.config'

describe('page registry', () => {
  it('lists the pages in order with their titles, tabs and quit flags', () => {
    // A missing title becomes null and a missing flag becomes false, so each row has four plain
    // values. The guide, without a title or flags, reads null, false, false after its route.
    const rows = pages.map((p) => [p.route, p.title ?? null, p.isTabBar === true, p.isQuit === true])
    // The comparison covers length and order too: a page that is added, dropped or moved fails
    // even when its own values are right. The three tab pages are also the three with the quit
    // flag.
    expect(rows).toEqual([
      ['/pages/index/index', 'Korvalo', true, true],
      ['/pages/my/my', '个人中心', true, true],
      ['/pages/guide/guide', null, false, false],
      ['/pages/detail/detail', '商品详情', false, false],
      ['/pages/submit/submit', '提交订单', false, false],
      ['/pages/address/addlist', '地址管理', false, false],
      ['/pages/address/address', '地址', false, false],
      ['/pages/userInstall/userInstall', '修改信息', false, false],
      ['/pages/engineer/index', '工程师信息', false, false],
      ['/pages/login/login', '登陆', false, false],
      ['/pages/product/product', 'IC产品库', true, true],
      ['/pages/circle/circle', 'IC圈子', false, false],
      ['/pages/circle/quickquestion/index', '工程师提问', false, false],
      ['/pages/my/aboutUs/index', '关于我们', false, false],
      ['/pages/my/orderList/index', '订单列表', false, false],
      ['/pages/my/orderDetail/index', '订单详情', false, false],
      ['/pages/my/partner/index', '区域合伙人', false, false],
      ['/pages/my/reply/index', '我的回答', false, false],
      ['/pages/index/topicDetail/index', '专题详情', false, false],
      ['/pages/index/topic/index', '专题列表', false, false],
      ['/pages/goodCategory/goodCategory', '商品列表', false, false],
      ['/pages/payProblemList/payProblemList', '工程师接活', false, false],
      ['/pages/my/article/article', '上传教学方案', false, false],
      ['/pages/customer/customer', '联系客服', false, false],
      // The job board's taps lead here rather than into a dead end.
      ['/pages/payProblem/payProblem', '需求详情', false, false],
      ['/pages/search/search', '搜索', false, false],
      ['/pages/cart/cart', '购物车', false, false],
      ['/pages/my/comment/index', '评价', false, false],
      // The community loop: questions with answers, jobs with bids, withdrawals.
      ['/pages/question/question', '问题详情', false, false],
      ['/pages/question/answer', '我来回答', false, false],
      ['/pages/payProblem/publish', '发布需求', false, false],
      ['/pages/payProblem/tender', '我要投标', false, false],
      ['/pages/my/questions/index', '我的提问', false, false],
      ['/pages/my/jobs/index', '我的需求', false, false],
      ['/pages/my/tenders/index', '我的投标', false, false],
      ['/pages/my/withdraw/index', '申请提现', false, false],
    ])
    // Written with the leading slash, in the same form as the registry routes, because `launch`
    // compares the two with plain equality.
    expect(entryPage).toBe('/pages/index/index')
  })

  it('draws the guide without a title bar and keeps pull-down refresh off everywhere', () => {
    expect(pages.filter((p) => p.customNavigation).map((p) => p.route)).toEqual(['/pages/guide/guide'])
    // Strict `=== false` picks the pages that switch the refresh off explicitly; a page that
    // leaves the field out is not in this list.
    expect(pages.filter((p) => p.enablePullDownRefresh === false).map((p) => p.route)).toEqual([
      '/pages/payProblemList/payProblemList', '/pages/my/article/article', '/pages/customer/customer',
    ])
    // Together with the list above, this means the remaining pages do not set the field to a
    // boolean at all.
    expect(pages.some((p) => p.enablePullDownRefresh === true)).toBe(false)
  })
})

describe('window and tab bar', () => {
  it('has the window defaults', () => {
    expect(windowDefaults).toEqual({
      titleTextStyle: 'white',
      titleText: 'Korvalo',
      titleBackground: '#6864FF',
      windowBackground: '#6864FF',
      statusBar: { immersed: true, style: 'light', background: '#6864FF' },
      safeArea: { background: '#ffffff', bottomOffset: 'auto' },
      swipeBack: 'close',
    })
  })

  it('has three items with their texts, icons and colours, 50 px high, the first selected', () => {
    // `pagePath` has no leading slash, while registry routes do: 'pages/my/my' here is
    // '/pages/my/my' there, so matching one against the other needs the slash added. The order
    // differs as well, since the product tab stands second here but comes after the "my" page in
    // the registry.
    expect(tabBar.list.map((i) => [i.pagePath, i.text, i.iconPath, i.selectedIconPath])).toEqual([
      ['pages/index/index', '首页', 'static/tabbar/home.png', 'static/tabbar/home-click.png'],
      ['pages/product/product', 'IC产品库', 'static/tabbar/order.png', 'static/tabbar/order-click.png'],
      ['pages/my/my', '我的', 'static/tabbar/user.png', 'static/tabbar/user-click.png'],
    ])
    // Takes out the list checked above, so that everything left is compared at once and an
    // unexpected extra setting fails. `selected` counts from 0, so 0 is the home tab.
    const { list: _, ...look } = tabBar
    expect(look).toEqual({ color: '#797979', selectedColor: '#9A97FF', borderStyle: 'black', backgroundColor: '#ffffff', height: 50, selected: 0 })
  })

  it('gives every network operation 60000 ms', () => {
    expect(networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })
})

describe('privacy prompt', () => {
  // Joins a paragraph into the text a reader sees. A piece is either a plain string or an object
  // with `text` and `link`, so ['a', { text: 'b', link }] gives 'ab'.
  const text = (paragraph: PromptPiece[]) => paragraph.map((p) => (typeof p === 'string' ? p : p.text)).join('')
  // Plain strings map to an empty array and vanish in the flattening, so a paragraph without links
  // still yields [] and keeps its place in the result.
  const links = (paragraph: PromptPiece[]) => paragraph.flatMap((p) => (typeof p === 'string' ? [] : [[p.text, p.link]]))

  it('has the first dialog\'s texts, each paragraph after two ideographic spaces', () => {
    expect([privacyPrompt.title, privacyPrompt.buttonAccept, privacyPrompt.buttonRefuse]).toEqual(['服务协议和隐私政策', '同意并接受', '暂不同意'])
    // The joined text does not show where a link begins or ends; the links check below covers
    // that.
    expect(privacyPrompt.message.map(text)).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    // The first paragraph names both documents in curly quotes but links neither, hence its empty
    // list.
    expect(privacyPrompt.message.map(links)).toEqual([[], [['《服务协议》', 'serviceAgreement'], ['《隐私政策》', 'privacyPolicy']]])
  })

  it('has the second dialog\'s texts and links', () => {
    const { second } = privacyPrompt
    expect([second.title, second.buttonAccept, second.buttonRefuse]).toEqual(['确认提示', '同意并继续', '退出应用'])
    // A single paragraph, and unlike those of the first dialog it has no leading ideographic
    // spaces.
    expect(second.message.map(text)).toEqual(['进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。'])
    expect(second.message.map(links)).toEqual([[['《服务协议》', 'serviceAgreement'], ['《隐私政策》', 'privacyPolicy']]])
  })
})
