// AppPages: every named route of the app with its controller, view and page transition.
// Every view but the home shell and its tabs is loaded on demand, in its own chunk.
import type { RouteDef } from '@frame';
import { lazyView } from '@frame';
import { HomeController } from '@modules/home/controllers/home_controller';
import { HomeView } from '@modules/home/views/home_view';
import { BookdetailController } from '@modules/bookdetail/controllers/bookdetail_controller';
import { ReadcenterController } from '@modules/readcenter/controllers/readcenter_controller';
import { screenController } from '@kit';
import type { RouteName } from '@kit';
import { AboutController } from '@modules/about/controllers/about_controller';
import { FeedbackController } from '@modules/feedback/controllers/feedback_controller';
import { PhonebindController } from '@modules/phonebind/controllers/phonebind_controller';
import { SplashscreenController } from '@modules/splashscreen/controllers/splashscreen_controller';
// The two tab screens are part of the home shell's chunk already.
import { TaskpageRoute } from '@modules/taskpage/views/taskpage_view';
import { UsercenterView } from '@modules/usercenter/views/usercenter_view';
import { ActivedetailController } from '@modules/activedetail/controllers/activedetail_controller';
import { ActivelistController } from '@modules/activelist/controllers/activelist_controller';
import { RechargecenterController } from '@modules/rechargecenter/controllers/rechargecenter_controller';
import { RecordsController } from '@modules/records/controllers/records_controller';
import { SubscribemanageController } from '@modules/subscribemanage/controllers/subscribemanage_controller';
import { BookshelfView } from '@modules/bookshelf/views/bookshelf_view';
import { BookstoreView } from '@modules/bookstore/views/bookstore_view';
import { CategorycenterController } from '@modules/categorycenter/controllers/categorycenter_controller';
import { RanklistView } from '@modules/ranklist/views/ranklist_view';
import { SearchpageController } from '@modules/searchpage/controllers/searchpage_controller';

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
    controller: screenController((s) => new ReadcenterController(s)),
    view: lazyView(() => import('@modules/readcenter/views/readcenter_view').then((m) => m.ReadcenterView)),
    transition: 'none',
  },
  {
    name: '/rechargecenter',
    title: '充值中心',
    controller: screenController((s) => new RechargecenterController(s)),
    view: lazyView(() =>
      import('@modules/rechargecenter/views/rechargecenter_view').then((m) => m.RechargecenterView),
    ),
    transition: 'slide',
  },
  {
    name: '/records',
    title: '充消记录',
    controller: screenController((s) => new RecordsController(s)),
    view: lazyView(() => import('@modules/records/views/records_view').then((m) => m.RecordsView)),
    transition: 'slide',
  },
  {
    name: '/subscribemanage',
    title: '订阅管理',
    controller: screenController((s) => new SubscribemanageController(s)),
    view: lazyView(() =>
      import('@modules/subscribemanage/views/subscribemanage_view').then((m) => m.SubscribemanageView),
    ),
    transition: 'slide',
  },
  {
    name: '/phonebind',
    title: '手机号绑定',
    controller: screenController((s) => new PhonebindController(s)),
    view: lazyView(() => import('@modules/phonebind/views/phonebind_view').then((m) => m.PhonebindView)),
    transition: 'slide',
  },
  {
    name: '/about',
    title: '关于我们',
    controller: screenController((s) => new AboutController(s)),
    view: lazyView(() => import('@modules/about/views/about_view').then((m) => m.AboutView)),
    transition: 'slide',
  },
  {
    name: '/feedback',
    title: '意见反馈',
    controller: screenController((s) => new FeedbackController(s)),
    view: lazyView(() => import('@modules/feedback/views/feedback_view').then((m) => m.FeedbackView)),
    transition: 'slide',
  },
  {
    name: '/activelist',
    title: '活动广场',
    controller: screenController((s) => new ActivelistController(s)),
    view: lazyView(() => import('@modules/activelist/views/activelist_view').then((m) => m.ActivelistView)),
    transition: 'slide',
  },
  {
    name: '/activedetail',
    title: '充值活动',
    controller: screenController((s) => new ActivedetailController(s)),
    view: lazyView(() =>
      import('@modules/activedetail/views/activedetail_view').then((m) => m.ActivedetailView),
    ),
    transition: 'slide',
  },
  {
    name: '/searchpage',
    title: '搜索',
    controller: screenController((s) => new SearchpageController(s)),
    view: lazyView(() => import('@modules/searchpage/views/searchpage_view').then((m) => m.SearchpageView)),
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
    controller: screenController((s) => new CategorycenterController(s)),
    view: lazyView(() =>
      import('@modules/categorycenter/views/categorycenter_view').then((m) => m.CategorycenterView),
    ),
    transition: 'slide',
  },
  {
    name: '/bookdetail',
    title: '图书详情',
    controller: screenController((s) => new BookdetailController(s)),
    view: lazyView(() => import('@modules/bookdetail/views/bookdetail_view').then((m) => m.BookdetailView)),
    transition: 'default',
  },
  {
    name: '/splashscreen',
    title: '开屏',
    controller: screenController((s) => new SplashscreenController(s)),
    view: lazyView(() =>
      import('@modules/splashscreen/views/splashscreen_view').then((m) => m.SplashscreenView),
    ),
    transition: 'none',
  },
] as const satisfies readonly AppPage[];

// Every route name has its page: a name missing from the table is a compile error here.
type Unrouted = Exclude<RouteName, (typeof AppPages)[number]['name']>;
export type EveryRouteHasAPage = [Unrouted] extends [never] ? true : { missing: Unrouted };
const _everyRouteHasAPage: EveryRouteHasAPage = true;
