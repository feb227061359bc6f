// AppPages: every named route of the app with its controller, view and page transition.
// Every page but the home shell and its tabs is loaded on demand: its view and its controller
// come in one chunk, the view's module, fetched when the route is pushed.
import type { RouteDef } from '@frame';
import { HomeController } from '@modules/home/controllers/home_controller';
import { HomeView } from '@modules/home/views/home_view';
import { loadedPage, screenController } from '@kit';
import type { RouteName } from '@kit';
// The two tab screens are part of the home shell's chunk already.
import { TaskpageRoute } from '@modules/taskpage/views/taskpage_view';
import { UsercenterView } from '@modules/usercenter/views/usercenter_view';
import { BookshelfView } from '@modules/bookshelf/views/bookshelf_view';
import { BookstoreView } from '@modules/bookstore/views/bookstore_view';
import { RanklistView } from '@modules/ranklist/views/ranklist_view';

export const initialRoute = '/home';

/** A page of the table: its name is one of `RouteName`. */
type AppPage = RouteDef & { name: RouteName };

export const AppPages = [
  // The tab screens as routes of their own reach the same shared controllers as the home shell's tabs.
  { name: '/bookstore', title: '书城', view: BookstoreView, transition: 'default' },
  {
    name: '/home',
    title: '澄屿阅读',
    controller: screenController((s) => new HomeController(s)),
    view: HomeView,
    transition: 'none',
  },
  { name: '/bookshelf', title: '书架', view: BookshelfView, transition: 'default' },
  { name: '/ranklist', title: '排行', view: RanklistView, transition: 'default' },
  {
    name: '/usercenter',
    title: '我的',
    // The tab's shared controller, so none of its own: the page shows the same account as the tab.
    view: UsercenterView,
    transition: 'none',
  },
  {
    name: '/readcenter',
    title: '阅读',
    ...loadedPage(
      () => import('@modules/readcenter/views/readcenter_view'),
      (m) => ({ view: m.ReadcenterView, controller: (s) => new m.ReadcenterController(s) }),
    ),
    transition: 'none',
  },
  {
    name: '/rechargecenter',
    title: '充值中心',
    ...loadedPage(
      () => import('@modules/rechargecenter/views/rechargecenter_view'),
      (m) => ({ view: m.RechargecenterView, controller: (s) => new m.RechargecenterController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/records',
    title: '充消记录',
    ...loadedPage(
      () => import('@modules/records/views/records_view'),
      (m) => ({ view: m.RecordsView, controller: (s) => new m.RecordsController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/subscribemanage',
    title: '订阅管理',
    ...loadedPage(
      () => import('@modules/subscribemanage/views/subscribemanage_view'),
      (m) => ({ view: m.SubscribemanageView, controller: (s) => new m.SubscribemanageController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/phonebind',
    title: '手机号绑定',
    ...loadedPage(
      () => import('@modules/phonebind/views/phonebind_view'),
      (m) => ({ view: m.PhonebindView, controller: (s) => new m.PhonebindController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/about',
    title: '关于我们',
    ...loadedPage(
      () => import('@modules/about/views/about_view'),
      (m) => ({ view: m.AboutView, controller: (s) => new m.AboutController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/feedback',
    title: '意见反馈',
    ...loadedPage(
      () => import('@modules/feedback/views/feedback_view'),
      (m) => ({ view: m.FeedbackView, controller: (s) => new m.FeedbackController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/activelist',
    title: '活动广场',
    ...loadedPage(
      () => import('@modules/activelist/views/activelist_view'),
      (m) => ({ view: m.ActivelistView, controller: (s) => new m.ActivelistController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/activedetail',
    title: '充值活动',
    ...loadedPage(
      () => import('@modules/activedetail/views/activedetail_view'),
      (m) => ({ view: m.ActivedetailView, controller: (s) => new m.ActivedetailController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/searchpage',
    title: '搜索',
    ...loadedPage(
      () => import('@modules/searchpage/views/searchpage_view'),
      (m) => ({ view: m.SearchpageView, controller: (s) => new m.SearchpageController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/taskpage',
    title: '福利',
    // The tab's shared controller; opened as a page it loads its data when it shows.
    view: TaskpageRoute,
    transition: 'default',
  },
  {
    name: '/categorycenter',
    title: '分类',
    ...loadedPage(
      () => import('@modules/categorycenter/views/categorycenter_view'),
      (m) => ({ view: m.CategorycenterView, controller: (s) => new m.CategorycenterController(s) }),
    ),
    transition: 'slide',
  },
  {
    name: '/bookdetail',
    title: '图书详情',
    ...loadedPage(
      () => import('@modules/bookdetail/views/bookdetail_view'),
      (m) => ({ view: m.BookdetailView, controller: (s) => new m.BookdetailController(s) }),
    ),
    transition: 'default',
  },
  {
    name: '/splashscreen',
    title: '开屏',
    ...loadedPage(
      () => import('@modules/splashscreen/views/splashscreen_view'),
      (m) => ({ view: m.SplashscreenView, controller: (s) => new m.SplashscreenController(s) }),
    ),
    transition: 'none',
  },
] as const satisfies readonly AppPage[];

// Every route name has its page: a name missing from the table is a compile error here.
type Unrouted = Exclude<RouteName, (typeof AppPages)[number]['name']>;
export type EveryRouteHasAPage = [Unrouted] extends [never] ? true : { missing: Unrouted };
const _everyRouteHasAPage: EveryRouteHasAPage = true;
