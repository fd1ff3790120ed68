/*
 * Maps the console's hash addresses to views loaded on demand, and decides before a navigation
 * whether the operator may go there. The guard works from the shared session: it has it loaded on
 * the first navigation, then sends signed-out visitors to the login route and non-admins away from
 * the admin pages. Route meta carries both the admin flag read by the guard and the title that is
 * put on the document afterwards.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { loadSession, session } from './session'

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', name: 'login', component: () => import('./views/Login.vue'), meta: { title: '登录' } },
    {
      path: '/',
      // Login stands outside this record, so it is drawn without the layout. The child with the
      // empty path answers '/' itself.
      component: () => import('./views/Layout.vue'),
      children: [
        { path: '', name: 'dashboard', component: () => import('./views/Dashboard.vue'), meta: { title: '概览' } },
        { path: 'goods', name: 'goods', component: () => import('./views/GoodsList.vue'), meta: { title: '商品' } },
        { path: 'goods/new', name: 'goods-new', component: () => import('./views/GoodsEdit.vue'), meta: { title: '新建商品' } },
        { path: 'goods/:id', name: 'goods-edit', component: () => import('./views/GoodsEdit.vue'), meta: { title: '编辑商品' } },
        { path: 'categories', name: 'categories', component: () => import('./views/Records.vue'), props: { kind: 'categories' }, meta: { title: '商品分类' } },
        { path: 'brands', name: 'brands', component: () => import('./views/Records.vue'), props: { kind: 'brands' }, meta: { title: '品牌（产品库横幅）' } },
        { path: 'banners', name: 'banners', component: () => import('./views/Records.vue'), props: { kind: 'banners' }, meta: { title: '首页横幅' } },
        { path: 'issues', name: 'issues', component: () => import('./views/Records.vue'), props: { kind: 'issues' }, meta: { title: '常见问题' } },
        { path: 'orders', name: 'orders', component: () => import('./views/Orders.vue'), meta: { title: '订单' } },
        { path: 'orders/:id', name: 'order', component: () => import('./views/OrderDetail.vue'), meta: { title: '订单详情' } },
        { path: 'withdrawals', name: 'withdrawals', component: () => import('./views/Withdrawals.vue'), meta: { title: '提现申请' } },
        { path: 'users', name: 'users', component: () => import('./views/Users.vue'), meta: { title: '用户' } },
        { path: 'topics', name: 'topics', component: () => import('./views/Topics.vue'), meta: { title: '专题' } },
        { path: 'topic-categories', name: 'topic-categories', component: () => import('./views/Records.vue'), props: { kind: 'topic-categories' }, meta: { title: '专题分类' } },
        { path: 'questions', name: 'questions', component: () => import('./views/Questions.vue'), meta: { title: '问答' } },
        { path: 'jobs', name: 'jobs', component: () => import('./views/Records.vue'), props: { kind: 'jobs' }, meta: { title: '需求' } },
        { path: 'job-categories', name: 'job-categories', component: () => import('./views/Records.vue'), props: { kind: 'job-categories' }, meta: { title: '需求分类' } },
        { path: 'company', name: 'company', component: () => import('./views/Company.vue'), meta: { title: '公司资料' } },
        { path: 'edition', name: 'edition', component: () => import('./views/Edition.vue'), meta: { title: '应用版本' } },
        { path: 'operators', name: 'operators', component: () => import('./views/Operators.vue'), meta: { title: '操作员', admin: true } },
        { path: 'audit', name: 'audit', component: () => import('./views/Audit.vue'), meta: { title: '操作日志', admin: true } },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

// The order of the checks matters. Login is settled before the operator is required; otherwise a
// signed-out visitor would be redirected from login to login without end.
router.beforeEach(async (to) => {
  // After a reload the session is unknown until the server has answered. loadSession sets checked
  // even when it fails, so later navigations decide from memory without another request.
  if (!session.checked) await loadSession()
  if (to.name === 'login') return session.operator ? { name: 'dashboard' } : true
  // fullPath includes the query, so a visit to /orders?page=2 keeps that whole address in next.
  if (!session.operator) return { name: 'login', query: { next: to.fullPath } }
  // vue-router merges the meta of the matched records, so the flag on a child arrives here. The
  // dashboard has no such flag, which ends the redirect.
  if (to.meta.admin && session.operator.role !== 'admin') return { name: 'dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = `${(to.meta.title as string) ?? ''} · Korvalo 运营后台`
})
