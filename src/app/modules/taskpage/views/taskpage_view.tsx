// The 福利 tab: totals, the seven-day sign-in, the advert and the welfare tasks.
import { observer } from 'mobx-react-lite';
import { ContentState, SearchButton } from '@kit/components';
import { useCallback, useEffect, useState } from 'react';

import { sharedTab } from '@kit';
import type { TaskInfoModel } from '@model/task_info';
import type { TaskSevenModel } from '@model/task_seven';
import { AdvertBanner } from '@promotion/views';
import bgUrl from '@assets/images/taskcenterbg.webp';
import giftUrl from '@assets/images/sign-icon-gift.webp';
import normalUrl from '@assets/images/sign-icon-normal.webp';
import redUrl from '@assets/images/sign-icon-red.webp';
import { TaskpageController } from '../controllers/taskpage_controller';
import './taskpage.css';

/** Icons by position only: 1, 3, 5 plain; 2, 4, 6 red; 7 the gift. */
const dayIcon = (index: number) => (index === 6 ? giftUrl : index % 2 === 0 ? normalUrl : redUrl);

/**
 * taskMsg is observed by reference, so the figures change when the controller puts a new object in
 * place; writing to a field of the old one would not redraw them. The gradient is listed after the
 * image, so it lies underneath and shows until the picture has loaded.
 */
const Header = observer(({ c }: { c: TaskpageController }) => (
  <div className="tp-band" style={{ backgroundImage: `url(${bgUrl}), linear-gradient(#ff3432, #ff7121)` }}>
    <div className="tp-total">
      <span className="tp-total__label">今日已领取</span>
      <span className="tp-total__value">
        {c.taskMsg.AlreadyGet}
        <b>书券</b>
      </span>
    </div>
    <div className="tp-total">
      <span className="tp-total__label">待领取</span>
      <span className="tp-total__value">
        {c.taskMsg.WaitGet}
        <b>书券</b>
      </span>
    </div>
    <button type="button" className="tp-todo cy-hit" onClick={() => c.scrollToTasks()}>
      做任务
    </button>
  </div>
));

/**
 * Needs no observer of its own: the controller replaces the whole list, which redraws SignCard and
 * hands new entries down. The icon follows the position in the row, not the entry's data.
 */
function Day({ day, index }: { day: TaskSevenModel; index: number }) {
  // React leaves out an attribute that is undefined but writes false on a data attribute as the
  // text "false", so the `|| undefined` keeps data-signed off unsigned days altogether.
  return (
    <li className="tp-day">
      <img className="tp-day__icon" src={dayIcon(index)} alt="" draggable={false} />
      <span className="tp-day__value">{day.book_value}</span>
      <span className="tp-day__bar" data-signed={day.is_sign === 1 || undefined} />
      <span className="tp-day__count">{day.consecutive_days}天</span>
    </li>
  );
}

/**
 * Heading and button text read the same isSignToday that tapSign branches on, so the label matches
 * what a tap does. The streak stays 0 until a signed entry for today arrives, even if yesterday's
 * entry is signed. Days are keyed by position because the placeholders are all alike, and cut to
 * seven to fit the seven icon positions.
 */
const SignCard = observer(({ c }: { c: TaskpageController }) => (
  <section className="tp-card tp-sign" aria-label="签到">
    <div className="tp-sign__top">
      <b>{c.isSignToday ? '今日已签到' : '今天您还没签到哦'}</b>
      <span className="tp-sign__streak">
        连续签到<em>{c.signDays}</em>天
      </span>
    </div>
    <ol className="tp-days">
      {c.taskSevenList.slice(0, 7).map((day, index) => (
        <Day key={index} day={day} index={index} />
      ))}
    </ol>
    <button
      type="button"
      className="tp-sign__button cy-hit"
      aria-busy={c.signing.shown}
      onClick={() => c.tapSign()}
    >
      {c.isSignToday ? '已签到，继续阅读' : '点击签到，领书券'}
    </button>
  </section>
));

/**
 * The keys match the statuses tapTask knows. Status 2 has a button too, but tapping it does
 * nothing.
 */
const STATUS_BUTTONS: Record<number, { text: string; look: string }> = {
  0: { text: '去完成', look: 'todo' },
  1: { text: '待领取', look: 'claim' },
  2: { text: '已领取', look: 'done' },
};

/**
 * claimingTask keeps its last id after a claim has ended, so a card is busy only while
 * claiming.shown is also true. A tap on another card's claim button during a running claim is
 * dropped by the controller.
 */
const TaskCard = observer(function TaskCard({ task, c }: { task: TaskInfoModel; c: TaskpageController }) {
  // A status outside the table, such as 7, gives undefined here, and the card is drawn without a
  // button.
  const button = STATUS_BUTTONS[task.task_status];
  return (
    <li className="tp-card tp-task">
      <div className="tp-task__body">
        <div className="tp-task__title">
          <b className="cy-clamp">{task.title}</b>
          <span className="tp-task__reward">+{task.book_voucher}券</span>
        </div>
        <div className="tp-task__sub cy-clamp">{task.subsidiary_title}</div>
      </div>
      {button && (
        <button
          type="button"
          className="tp-task__button cy-hit"
          data-look={button.look}
          aria-label={`${task.title} ${button.text}`}
          aria-busy={c.claiming.shown && c.claimingTask === task.id}
          onClick={() => c.tapTask(task)}
        >
          {button.text}
        </button>
      )}
    </li>
  );
});

/**
 * The loading state shows only while there is nothing to list, so a reload or a failed load leaves
 * the old cards in place. A finished load with no tasks draws an empty list.
 */
const TaskList = observer(({ c }: { c: TaskpageController }) =>
  c.taskList.length === 0 && c.tasksLoad.phase !== 'done' ? (
    <ContentState load={c.tasksLoad} room={400} lines={4} />
  ) : (
    <ul className="tp-tasks" aria-label="任务">
      {c.taskList.map((task) => (
        <TaskCard key={task.id} task={task} c={c} />
      ))}
    </ul>
  ),
);

/** Registers the tab's shared controller unless it is; the home shell does it as it is built. */
export const shareTaskpage = sharedTab(TaskpageController);

/**
 * Passed as the initialiser, shareTaskpage runs on a component's first render and the result is
 * kept. TaskpageRoute and the TaskpageView inside it therefore work on the same controller.
 */
const useTaskpage = () => useState(shareTaskpage)[0];

/** "/taskpage" opened as a page (by a link): the tab's screen, loaded when it shows. */
export function TaskpageRoute() {
  const c = useTaskpage();
  // Creating the controller loads only the advert, so a page opened by link has to ask for the
  // tasks, totals and sign-in row itself.
  useEffect(() => c.loaddata(), [c]);
  return <TaskpageView />;
}

/** The 福利 tab. */
export const TaskpageView = observer(() => {
  const c = useTaskpage();
  // The stable callback stops React from detaching and reattaching the element on every redraw. On
  // unmount React passes null, which becomes undefined, and the controller's scroll methods then
  // return without doing anything.
  const scroller = useCallback((el: HTMLDivElement | null) => c.attachScroller(el ?? undefined), [c]);
  return (
    <section className="tp-page" aria-label="福利">
      <header className="tp-bar">
        <h1>福利</h1>
        <SearchButton className="tp-bar__search" onSearch={() => c.openSearch()} />
      </header>
      <div className="tp-scroll" ref={scroller}>
        <Header c={c} />
        <AdvertBanner slot={c.advert} height={150} />
        <SignCard c={c} />
        <TaskList c={c} />
      </div>
    </section>
  );
});
