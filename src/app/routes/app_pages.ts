// AppPages: every named route of the app with its binding, view and page transition.
// Every view but the home shell and its tabs is loaded on demand, in its own chunk.
import type { RouteDef } from '@frame';
import { lazyView } from '@frame';
import { homeBinding } from '@modules/home/bindings/home_binding';
import { HomeController } from '@modules/home/controllers/home_controller';
import { HomeView } from '@modules/home/views/home_view';
import { bookdetailBinding } from '@modules/bookdetail/bindings/bookdetail_binding';
import { BookdetailController } from '@modules/bookdetail/controllers/bookdetail_controller';
import { readcenterBinding } from '@modules/readcenter/bindings/readcenter_binding';
import { ReadcenterController } from '@modules/readcenter/controllers/readcenter_controller';
import { screenBinding } from '@kit';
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
    binding: homeBinding,
    controller: HomeController,
    view: HomeView,
    transition: 'none',
  },
  { name: '/bookshelf', title: '书架', view: BookshelfView, transition: 'default' },
  { name: '/ranklist', title: '排行', view: RanklistView, transition: 'default' },
  {
    name: '/usercenter',
    title: '我的',
    // The tab's shared controller, so no binding: the page shows the same account as the tab.
    view: UsercenterView,
    transition: 'none',
  },
  {
    name: '/readcenter',
    title: '阅读',
    binding: readcenterBinding,
    controller: ReadcenterController,
    view: lazyView(() => import('@modules/readcenter/views/readcenter_view').then((m) => m.ReadcenterView)),
    transition: 'none',
  },
  {
    name: '/rechargecenter',
    title: '充值中心',
    binding: screenBinding(RechargecenterController, (s) => new RechargecenterController(s)),
    controller: RechargecenterController,
    view: lazyView(() =>
      import('@modules/rechargecenter/views/rechargecenter_view').then((m) => m.RechargecenterView),
    ),
    transition: 'slide',
  },
  {
    name: '/records',
    title: '充消记录',
    binding: screenBinding(RecordsController, (s) => new RecordsController(s)),
    controller: RecordsController,
    view: lazyView(() => import('@modules/records/views/records_view').then((m) => m.RecordsView)),
    transition: 'slide',
  },
  {
    name: '/subscribemanage',
    title: '订阅管理',
    binding: screenBinding(SubscribemanageController, (s) => new SubscribemanageController(s)),
    controller: SubscribemanageController,
    view: lazyView(() =>
      import('@modules/subscribemanage/views/subscribemanage_view').then((m) => m.SubscribemanageView),
    ),
    transition: 'slide',
  },
  {
    name: '/phonebind',
    title: '手机号绑定',
    binding: screenBinding(PhonebindController, (s) => new PhonebindController(s)),
    controller: PhonebindController,
    view: lazyView(() => import('@modules/phonebind/views/phonebind_view').then((m) => m.PhonebindView)),
    transition: 'slide',
  },
  {
    name: '/about',
    title: '关于我们',
    binding: screenBinding(AboutController, (s) => new AboutController(s)),
    controller: AboutController,
    view: lazyView(() => import('@modules/about/views/about_view').then((m) => m.AboutView)),
    transition: 'slide',
  },
  {
    name: '/feedback',
    title: '意见反馈',
    binding: screenBinding(FeedbackController, (s) => new FeedbackController(s)),
    controller: FeedbackController,
    view: lazyView(() => import('@modules/feedback/views/feedback_view').then((m) => m.FeedbackView)),
    transition: 'slide',
  },
  {
    name: '/activelist',
    title: '活动广场',
    binding: screenBinding(ActivelistController, (s) => new ActivelistController(s)),
    controller: ActivelistController,
    view: lazyView(() => import('@modules/activelist/views/activelist_view').then((m) => m.ActivelistView)),
    transition: 'slide',
  },
  {
    name: '/activedetail',
    title: '充值活动',
    binding: screenBinding(ActivedetailController, (s) => new ActivedetailController(s)),
    controller: ActivedetailController,
    view: lazyView(() =>
      import('@modules/activedetail/views/activedetail_view').then((m) => m.ActivedetailView),
    ),
    transition: 'slide',
  },
  {
    name: '/searchpage',
    title: '搜索',
    binding: screenBinding(SearchpageController, (s) => new SearchpageController(s)),
    controller: SearchpageController,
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
    binding: screenBinding(CategorycenterController, (s) => new CategorycenterController(s)),
    controller: CategorycenterController,
    view: lazyView(() =>
      import('@modules/categorycenter/views/categorycenter_view').then((m) => m.CategorycenterView),
    ),
    transition: 'slide',
  },
  {
    name: '/bookdetail',
    title: '图书详情',
    binding: bookdetailBinding,
    controller: BookdetailController,
    view: lazyView(() => import('@modules/bookdetail/views/bookdetail_view').then((m) => m.BookdetailView)),
    transition: 'default',
  },
  {
    name: '/splashscreen',
    title: '开屏',
    binding: screenBinding(SplashscreenController, (s) => new SplashscreenController(s)),
    controller: SplashscreenController,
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
