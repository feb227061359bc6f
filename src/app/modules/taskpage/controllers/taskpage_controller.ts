// The 福利 tab: today's voucher totals, the seven-day sign-in and the welfare tasks. The service
// keeps every rule and count; this controller fetches them, sends the two actions (sign in, claim a
// reward) and fetches everything again after each.
import { answered } from '@api/answer';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { serviceDate } from '@api/apiprovider';
import { BusyAction, Controller } from '@frame';
import { ContentLoad, isRouteName, sayRefusal, tabScreens } from '@kit';
import { openRechargeCentre } from '@commerce/recharge_entry';
import type { HomeTab, HomeTabName, ScreenServices } from '@kit';
import type { TaskInfoModel } from '@model/task_info';
import { TaskMsgModel } from '@model/task_msg';
import { TaskSevenModel } from '@model/task_seven';
import { advertConfigs, AdvertSlot } from '@promotion/advert_slot';
import { campaignConfigs, PopupCampaigns } from '@promotion/popup_campaigns';
import { animateScroll, taskScrollEase } from './scroll_ease';

/**
 * Today as "YYYY-MM-DD": the service's calendar day (China time), which is the day its sign-in
 * counts for, not the device's local date.
 */
export function todayText(now: Date = new Date()): string {
  return serviceDate(now);
}

/** Seven unsigned days with nothing in them, shown until the first answer. */
export function placeholderDays(): TaskSevenModel[] {
  return Array.from({ length: 7 }, () => new TaskSevenModel());
}

/** Where a task's "去完成" leads, tested in this order. */
export type TaskJump = { kind: 'none' } | { kind: 'tab'; tab: HomeTabName } | { kind: 'route'; name: string };

/** The daily sign-in's task: the one `signTaskIn` signs. */
export const SIGN_TASK_ID = 1;

export function taskJump(link: string): TaskJump {
  if (link === '') return { kind: 'none' };
  if (link.includes('bookshelf')) return { kind: 'tab', tab: 'bookshelf' };
  if (link.includes('bookstore')) return { kind: 'tab', tab: 'bookstore' };
  return { kind: 'route', name: link };
}

export class TaskpageController extends Controller implements HomeTab {
  /** The sign-in on its way. */
  readonly signing = new BusyAction();
  /** A reward claim on its way (one at a time); `claimingTask` is the task whose button shows it. */
  readonly claiming = new BusyAction();
  claimingTask = 0;
  taskList: TaskInfoModel[] = [];
  taskMsg: TaskMsgModel = new TaskMsgModel();
  taskSevenList: TaskSevenModel[] = [];
  isSignToday = false;
  signDays = 0;

  readonly campaigns: PopupCampaigns;
  readonly advert: AdvertSlot;
  /** The task list on its way. */
  readonly tasksLoad: ContentLoad;
  /** The page's scroll element, attached by the view. */
  private scroller: HTMLElement | undefined;
  private stopScroll: (() => void) | undefined;

  constructor(
    protected readonly services: ScreenServices,
    /** Today's date text; the service's calendar day unless a test fixes it. */
    private readonly today: () => string = () => todayText(),
  ) {
    super();
    this.own(services.homeTabs.attach('taskpage', this));
    this.campaigns = this.own(new PopupCampaigns(campaignConfigs.taskpage, services));
    this.advert = this.own(new AdvertSlot(advertConfigs.taskpage, services));
    this.tasksLoad = this.own(new ContentLoad(services, tabScreens('taskpage')));
    makeObservable<TaskpageController, 'applyTasks' | 'applyMsg' | 'applySeven'>(this, {
      taskList: observableRef,
      taskMsg: observableRef,
      taskSevenList: observableRef,
      isSignToday: observable,
      signDays: observable,
      claimingTask: observable,
      applyTasks: action,
      applyMsg: action,
      applySeven: action,
    });
  }

  override onInit(): void {
    this.applySeven(placeholderDays(), false);
    void this.loadad();
  }

  override onClose(): void {
    this.stopScroll?.();
    super.onClose();
  }

  /** The welfare tab's reload: the data, its campaigns, its advert. */
  reloadTab(): void {
    this.loaddata();
    void this.loadPop();
    void this.loadad();
  }

  /** Sends the task list, the totals and the sign-in row at once; each answer writes its own state. */
  loaddata(): void {
    void this.loadtasks();
    void this.loadtaskmsg();
    void this.loadtaskseven();
  }

  private async loadtasks(): Promise<void> {
    await this.tasksLoad.run(async () => {
      const res = await this.services.api.ask('policyTask');
      if (this.closed || !res.ok) return false;
      const list = res.data;
      this.applyTasks(list);
      // Reports the tasks shown; its answer is of no use here.
      void this.services.api.send('welfareTaskList', {
        start_task_ids: list.map((t) => String(t.id)).join('|'),
      });
      return true;
    });
  }

  private applyTasks(list: TaskInfoModel[]): void {
    this.taskList = list;
  }

  async loadtaskmsg(): Promise<void> {
    const res = await this.services.api.ask('welfareTaskSendCount');
    const msg = res.ok ? res.data : undefined;
    if (this.closed || msg === undefined) return;
    this.applyMsg(msg);
  }

  private applyMsg(msg: TaskMsgModel): void {
    this.taskMsg = msg;
  }

  async loadtaskseven(): Promise<void> {
    const res = await this.services.api.ask('signTaskCount');
    const days = res.ok ? res.data : undefined;
    if (this.closed || days === undefined) return;
    this.applySeven(days, true);
  }

  private applySeven(days: TaskSevenModel[], answered: boolean): void {
    this.taskSevenList = days;
    if (!answered) return;
    const today = this.today();
    // The last signed entry for today wins; nothing sets the flag back while the tab lives.
    for (const day of days) {
      if (day.is_sign === 1 && day.sign_date === today) {
        this.isSignToday = true;
        this.signDays = day.consecutive_days;
      }
    }
  }

  /** Signs in for today, then fetches everything again (an error answer has a body too). */
  async signTaskIn(): Promise<void> {
    await this.signing.run(async () => {
      const res = await this.services.api.ask('signTaskIn', {
        sign_date: this.today(),
        task_id: SIGN_TASK_ID,
      });
      if (this.closed || !answered(res)) return;
      sayRefusal(this.services, res.response);
      this.loaddata();
    });
  }

  /** Claims a task's waiting reward, then fetches everything again. */
  async welfareTaskSendPkg(taskId: number): Promise<void> {
    if (this.claiming.running) return;
    runInAction(() => (this.claimingTask = taskId));
    await this.claiming.run(async () => {
      const res = await this.services.api.ask('welfareTaskSendPkg', { task_policy_id: taskId });
      if (this.closed || !answered(res)) return;
      sayRefusal(this.services, res.response);
      this.loaddata();
    });
  }

  /** The sign button: signs in, or once signed goes on reading on the bookshelf. */
  tapSign(): void {
    if (this.isSignToday) this.services.homeTabs.show('bookshelf');
    else void this.signTaskIn();
  }

  /**
   * A task's status button. The daily sign-in's "去完成" has no link of its own: its place is the
   * sign button at the top of this page, which it scrolls to.
   */
  tapTask(task: TaskInfoModel): void {
    if (task.task_status === 0 && task.id === SIGN_TASK_ID && taskJump(task.jump_link).kind === 'none')
      this.scrollToSign();
    else if (task.task_status === 0) void this.followJump(task.jump_link);
    else if (task.task_status === 1) void this.welfareTaskSendPkg(task.id);
  }

  /** "去完成": another tab, or the task's route, after which the statuses are fetched again. */
  async followJump(link: string): Promise<void> {
    const jump = taskJump(link);
    if (jump.kind === 'none') return;
    if (jump.kind === 'tab') {
      this.services.homeTabs.show(jump.tab);
      return;
    }
    if (!isRouteName(jump.name) || !this.services.nav.isRoute(jump.name)) {
      console.info(`[taskpage] the task's link "${link}" names no route`);
      return;
    }
    // The service names the route; it opens without an argument and checks what it got. The
    // recharge centre goes through its one way in, which applies the binding rule to the account
    // as the service has it now.
    const opened =
      jump.name === '/rechargecenter'
        ? openRechargeCentre(
            this.services,
            (await this.services.account.refresh()) ?? this.services.account.user,
          )
        : this.services.nav.toNamed(jump.name);
    if (opened === undefined) return;
    await opened;
    if (!this.closed) this.loaddata();
  }

  /** The search icon of the title bar. */
  openSearch(): void {
    void this.services.nav.toNamed('/searchpage');
  }

  // --- scrolling --------------------------------------------------------------------------------

  attachScroller(element: HTMLElement | undefined): void {
    this.scroller = element;
  }

  /** "做任务": scrolls to the very end (the task list) in 1 s on the curve (0.4, 0, 0.2, 1). */
  /** Back up to the sign button. */
  scrollToSign(): void {
    const el = this.scroller;
    if (!el) return;
    this.stopScroll?.();
    this.stopScroll = animateScroll(el, 0, 600, taskScrollEase);
  }

  scrollToTasks(): void {
    const el = this.scroller;
    if (!el) return;
    this.stopScroll?.();
    this.stopScroll = animateScroll(el, el.scrollHeight - el.clientHeight, 1000, taskScrollEase);
  }

  // --- campaigns and advert -----------------------------------------------------------------------

  loadPop(): Promise<void> {
    return this.campaigns.loadPop();
  }

  cpupop(): boolean {
    return this.campaigns.cpupop(1);
  }

  checkbig(): void {
    this.campaigns.checkbig();
  }

  jumptoactive(link: string): void {
    this.campaigns.jumptoactive(link);
  }

  async loadad(): Promise<void> {
    await this.advert.loadad();
  }

  gotoad(url: string): void {
    this.advert.gotoad(url);
  }
}
