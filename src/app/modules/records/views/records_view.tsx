// "/records" "充消记录": recharges and spending on two tabs that can also be swiped.
import { Swiper } from 'antd-mobile';
import type { SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { PageBar, useController } from '@frame';
import type { RechargeRecordModel } from '@model/recharge_record';
import type { XiaofeiRecordModel } from '@model/xiaofei_record';
import { RecordsController } from '@modules/records/controllers/records_controller';
import { ContentState, EmptyState } from '@kit/components';
import './records.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { RecordsController };

/**
 * The position is the tab's index: it must match `tabIndex` in the controller, the order of the
 * `Swiper.Item`s and the numbers in the panel ids.
 */
const TABS = ['充值记录', '消费记录'] as const;

/**
 * The third line is drawn only when there is an expiry text; an empty string leaves no blank row.
 */
function RechargeEntry({ r }: { r: RechargeRecordModel }) {
  return (
    <li className="rec-entry">
      <div className="rec-line">
        <span className="rec-title">{r.title}</span>
        <span className="rec-red">{r.price_desc}</span>
      </div>
      <div className="rec-line">
        <span className="rec-grey">{r.created_at}</span>
        <span className="rec-red">{r.source_name}</span>
      </div>
      {r.expire_time !== '' && (
        <div className="rec-line rec-line--end">
          <span className="rec-grey">{r.expire_time}</span>
        </div>
      )}
    </li>
  );
}

/**
 * Unlike a recharge, the entry names the chapter and has no expiry line.
 */
function ConsumptionEntry({ r }: { r: XiaofeiRecordModel }) {
  return (
    <li className="rec-entry">
      <div className="rec-line">
        <span className="rec-title">{r.title}</span>
        <span>{r.price_desc}</span>
      </div>
      <div className="rec-line">
        <span>{r.chapter_title}</span>
      </div>
      <div className="rec-line">
        <span className="rec-grey">{r.created_at}</span>
      </div>
    </li>
  );
}

// "暂无…" only once the service has said so; until then (or after a failure) the list's own state.
const RechargePage = observer(({ c }: { c: RecordsController }) =>
  c.rechargeRecordsList.length === 0 && c.rechargeLoad.phase !== 'done' ? (
    <ContentState load={c.rechargeLoad} room={400} lines={4} />
  ) : c.rechargeRecordsList.length === 0 ? (
    <EmptyState text="暂无充值记录" />
  ) : (
    <ul className="rec-list">
      {c.rechargeRecordsList.map((r, i) => (
        <RechargeEntry key={i} r={r} />
      ))}
    </ul>
  ),
);

/**
 * Three cases, tested in this order: nothing held and the load not done shows the load's state,
 * nothing held after it is done shows the empty notice, and otherwise the rows. Rows already held
 * therefore stay whatever the load's phase. The position serves as key because the list is
 * replaced whole and the rows keep no state.
 */
const ConsumptionPage = observer(({ c }: { c: RecordsController }) =>
  c.consumptionRecordsList.length === 0 && c.consumptionLoad.phase !== 'done' ? (
    <ContentState load={c.consumptionLoad} room={400} lines={4} />
  ) : c.consumptionRecordsList.length === 0 ? (
    <EmptyState text="暂无消费记录" />
  ) : (
    <ul className="rec-list">
      {c.consumptionRecordsList.map((r, i) => (
        <ConsumptionEntry key={i} r={r} />
      ))}
    </ul>
  ),
);

/**
 * Keeps the tab bar and the swiper on one index, the controller's `tabIndex`. A tap sets it and
 * the effect then moves the swiper; a swipe reports its new index through `onIndexChange`, which
 * sets it and so moves the marked tab. The second report of an index already set changes nothing,
 * so the two do not chase each other.
 */
export const RecordsView = observer(() => {
  const c = useController(RecordsController);
  const swiper = useRef<SwiperRef>(null);
  // Read during render, so that the observer follows it and the effect gets a plain number to
  // compare.
  const index = c.tabIndex;
  // `defaultIndex` counts only when the swiper is first drawn; every later change of tab has to be
  // carried over here.
  useEffect(() => {
    swiper.current?.swipeTo(index);
  }, [index]);
  // Tab and panel name each other by id, "rec-tab-0" with "rec-panel-0", so both sides must be
  // renamed together.
  return (
    <div className="cy-screen rec-screen">
      <PageBar title="充消记录" />
      <div className="rec-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`rec-tab-${i}`}
            aria-selected={i === index}
            aria-controls={`rec-panel-${i}`}
            className="rec-tab cy-hit"
            onClick={() => c.changeTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <Swiper
        ref={swiper}
        className="rec-swiper"
        defaultIndex={index}
        indicator={() => null}
        onIndexChange={(i) => c.changeTab(i)}
      >
        <Swiper.Item>
          <div className="rec-panel" role="tabpanel" id="rec-panel-0" aria-labelledby="rec-tab-0">
            <RechargePage c={c} />
          </div>
        </Swiper.Item>
        <Swiper.Item>
          <div className="rec-panel" role="tabpanel" id="rec-panel-1" aria-labelledby="rec-tab-1">
            <ConsumptionPage c={c} />
          </div>
        </Swiper.Item>
      </Swiper>
    </div>
  );
});
