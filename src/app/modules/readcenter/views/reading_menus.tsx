/*
 * Draws the menus over the reader's page and puts them into `readingMenusView`, the slot through
 * which the controller's module gets the component without importing it from here. Apart from the
 * catalogue button, which makes two calls, each button passes its tap straight to one controller
 * method. The menus hold no state of their own: the theme's number is read from the controller
 * while drawing, so a change of theme moves the tick by itself.
 */
import { readingMenusView } from '../controllers/readcenter_controller';
import { observer } from 'mobx-react-lite';
import { BackArrow } from '@frame';
import type { ReadcenterController } from '../controllers/readcenter_controller';
import { THEMES, cssColor } from '../controllers/reader_rules';

/**
 * Each number is used three ways: as the index into `THEMES`, as the argument of `changeTheme` and
 * in the comparison with `themeIndex`. A number added here therefore needs an entry in `THEMES`,
 * since the `!` below hides a missing one from the type checker.
 */
const themeNumbers = [1, 2, 3, 4] as const;

/** The reading menus: a top bar with the back arrow and a bottom panel of three rows of buttons. */
export const ReadingMenus = observer(({ controller }: { controller: ReadcenterController }) => (
  <>
    <div className="rc-menu-top" role="toolbar" aria-label="阅读菜单">
      <BackArrow onClick={() => controller.leave()} />
    </div>
    <div className="rc-menu-bottom" role="toolbar" aria-label="阅读设置">
      <div className="rc-menu-row">
        <button type="button" className="rc-outline cy-hit" onClick={() => controller.gotopreChapter()}>
          上一章
        </button>
        <button
          type="button"
          className="rc-outline rc-grow cy-hit"
          onClick={() => {
            // Closing comes first, so the menus are told to go before the catalogue is asked for.
            controller.closeMenus();
            controller.openDrawer();
          }}
        >
          已完结 • 目录
        </button>
        <button type="button" className="rc-outline cy-hit" onClick={() => controller.gotonextChapter()}>
          下一章
        </button>
      </div>
      <div className="rc-menu-divider" />
      <div className="rc-menu-row">
        {themeNumbers.map((n) => {
          // With `themeIndex` 3 only the third swatch is pressed and ticked; a value outside 1 to
          // 4 marks none.
          const current = controller.themeIndex === n;
          return (
            <button
              key={n}
              type="button"
              className="rc-swatch cy-hit"
              aria-label={`主题${n}`}
              aria-pressed={current}
              style={{ background: cssColor(THEMES[n]!.background) }}
              onClick={() => controller.changeTheme(n)}
            >
              {current && (
                <span className="rc-swatch-badge" aria-hidden="true">
                  <svg viewBox="0 0 24 24" width="80%" height="80%">
                    <path
                      d="m5 12.5 4.5 4.5L19 7.5"
                      fill="none"
                      stroke="#fff"
                      strokeWidth="3"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    />
                  </svg>
                </span>
              )}
            </button>
          );
        })}
        <button type="button" className="rc-outline cy-hit" onClick={() => controller.changeSize(1)}>
          小
        </button>
        <button type="button" className="rc-outline cy-hit" onClick={() => controller.changeSize(2)}>
          大
        </button>
      </div>
      <div className="rc-menu-row">
        <button type="button" className="rc-outline rc-grow cy-hit" onClick={() => controller.leave()}>
          书城
        </button>
        <button
          type="button"
          className="rc-outline rc-grow cy-hit"
          onClick={() => controller.rechargeShortcut()}
        >
          充值
        </button>
      </div>
    </div>
  </>
));

/** Fills the reader's menus; called by the reader's view. */
export function provideReadingMenus(): void {
  // Runs while the reader's view module loads, and that module also exports the controller, so the
  // slot is filled before a controller taken from there can open the menus.
  readingMenusView.provide(ReadingMenus);
}
