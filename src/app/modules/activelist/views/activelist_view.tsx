// "/activelist" "活动广场": one card per activity, each opening its detail.
import { observer } from 'mobx-react-lite';
import { PageBar, useController } from '@frame';
import { Cover, EmptyState } from '@kit/components';
import { ActivelistController } from '@modules/activelist/controllers/activelist_controller';
import './activelist.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { ActivelistController };

/**
 * The empty text depends on the length alone, so it also shows while the first request is under
 * way and after it failed. The index in the key keeps repeated Ids apart: Id 3 at positions 0 and
 * 2 gives "3-0" and "3-2". Only the covers at index 0, 1 and 2 are marked eager.
 */
export const ActivelistView = observer(() => {
  // Reading activeList during this render is what subscribes the page, so it redraws when loadData
  // puts a new array in place.
  const c = useController(ActivelistController);
  return (
    <div className="cy-screen">
      <PageBar title="活动广场" />
      <div className="cy-screen__body">
        {c.activeList.length === 0 ? (
          <EmptyState text="暂无活动" />
        ) : (
          <ul className="al-list">
            {c.activeList.map((a, i) => (
              <li key={`${a.Id}-${i}`}>
                <button type="button" className="al-card" aria-label={a.title} onClick={() => c.open(a)}>
                  <Cover
                    src={a.cover}
                    width={702}
                    height={228}
                    radius={0}
                    eager={i < 3}
                    className="al-card__cover"
                  />
                  <span className="al-card__title cy-clamp">{a.title}</span>
                  <span className="al-card__time cy-clamp">{`活动时间: ${a.start_time} - ${a.end_time}`}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});
