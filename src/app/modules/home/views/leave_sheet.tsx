// The sheet every back gesture on the home shell opens.
import logoUrl from '@assets/images/logo.webp';
import { leaveSheetView } from '../controllers/home_controller';
import type { HomeController } from '../controllers/home_controller';
import './home.css';

export function LeaveSheet({ controller }: { controller: HomeController }) {
  return (
    <div className="cy-leave">
      <img src={logoUrl} alt="澄屿阅读" className="cy-leave__logo" />
      <div className="cy-leave__text">别走，还有更多好看小说！</div>
      <div className="cy-leave__buttons">
        <button
          type="button"
          className="cy-leave__button cy-leave__button--quiet cy-hit"
          onClick={() => controller.exitApp()}
        >
          狠心退出
        </button>
        <button
          type="button"
          className="cy-leave__button cy-hit"
          onClick={() => controller.closeLeaveSheet()}
        >
          我再想想
        </button>
      </div>
    </div>
  );
}

/** Fills the home shell's leave sheet; called by the shell's view. */
export function provideLeaveSheet(): void {
  leaveSheetView.provide(LeaveSheet);
}
