// The sign that a move to the next or previous chapter is under way: the menus have closed and
// the scroll is empty until the chapter arrives, so the working state shows over the page itself.
import { observer } from 'mobx-react-lite';
import type { ReadcenterController } from '../controllers/readcenter_controller';

export const MovingSign = observer(({ controller }: { controller: ReadcenterController }) =>
  controller.moving.shown ? (
    <div className="rc-moving" role="status" aria-busy="true" aria-label="正在打开章节" />
  ) : null,
);
