// Phone binding: number, SMS code with its countdown, the agreement tick and "立即绑定".
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { PageBar, useController } from '@frame';
import { PhonebindController } from '../controllers/phonebind_controller';
import './phonebind.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { PhonebindController };

/**
 * Accessible name of the checkbox. The visible sentence is split around two link buttons further
 * down, so a change of wording has to be made in both places.
 */
const AGREEMENT_SENTENCE = '我已同意并阅读《用户服务协议》和《用户隐私政策》';

/**
 * Hidden from screen readers because the span around it carries the checkbox role and state. The
 * size is in em, so it follows the font size of that span.
 */
function Tick({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      {on ? (
        <>
          <circle cx="12" cy="12" r="10" fill="#eb5050" />
          <path
            d="m7 12.5 3.2 3.2L17 9"
            fill="none"
            stroke="#fff"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="9.2" fill="none" stroke="#bdbdbd" strokeWidth="1.6" />
      )}
    </svg>
  );
}

/**
 * An observer of its own: the countdown is read only here, so its change each second redraws this
 * button and not the inputs.
 */
const CodeButton = observer(({ c }: { c: PhonebindController }) => {
  // The length is tested before the countdown: 11 characters with 42 seconds left give "42s",
  // while deleting one character brings back "获取验证码", still inactive.
  const button = c.codeButton;
  // Marked aria-disabled rather than disabled, so clicks still arrive and sendCode itself turns
  // them away while inactive. `|| undefined` removes the attribute; a plain false would be written
  // out as "false".
  return (
    <button
      type="button"
      className="pb-code cy-hit"
      data-active={button.active || undefined}
      aria-disabled={!button.active || undefined}
      aria-busy={c.codeSending.shown}
      onClick={() => void c.sendCode()}
    >
      {button.text}
    </button>
  );
});

const Agreement = observer(({ c }: { c: PhonebindController }) => {
  // A tap on a link opens its agreement; anywhere else on the line toggles the tick.
  const link = (type: 1 | 2) => (event: MouseEvent) => {
    // Without this the click would bubble to the surrounding line and flip the tick as well.
    event.stopPropagation();
    c.about(type);
  };
  // The tick has no click handler of its own: its clicks bubble to this one, and a second handler
  // there would toggle twice.
  return (
    <div className="pb-agree" onClick={() => c.toggleAgreed()}>
      <span
        role="checkbox"
        aria-checked={c.agreed}
        aria-label={AGREEMENT_SENTENCE}
        tabIndex={0}
        className="pb-agree__tick cy-hit"
        onKeyDown={(e) => {
          // A span gets no click from the keyboard, so both keys are handled here. The link
          // buttons are siblings, so their key presses never reach this handler.
          if (e.key === ' ' || e.key === 'Enter') {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            c.toggleAgreed();
          }
        }}
      >
        <Tick on={c.agreed} />
      </span>
      <span className="pb-agree__text">
        我已同意并阅读
        <button type="button" className="pb-link" onClick={link(1)}>
          《用户服务协议》
        </button>
        和
        <button type="button" className="pb-link" onClick={link(2)}>
          《用户隐私政策》
        </button>
      </span>
    </div>
  );
});

/**
 * Both inputs are controlled: each keystroke goes through the controller and returns as an
 * observable, so without observer the typed text would not show. The submit button stays tappable
 * without the tick, since phonebind answers that case with a notice.
 */
export const PhonebindView = observer(() => {
  const c = useController(PhonebindController);
  return (
    <div className="pb-page">
      <PageBar title="手机号绑定" />
      <div className="pb-body" data-keyboard-block="">
        <h2 className="pb-heading">登录/注册</h2>
        <p className="pb-hint">已注册过的手机号将自动同步原有账号记录</p>

        <label className="pb-label" htmlFor="pb-phone">
          手机号码
        </label>
        <div className="pb-field">
          <span className="pb-prefix">+86</span>
          <input
            id="pb-phone"
            className="pb-input"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            maxLength={11}
            placeholder="请输入手机号码"
            value={c.phone}
            onChange={(e) => c.updatePhone(e.target.value)}
          />
        </div>

        <label className="pb-label" htmlFor="pb-code">
          短信验证码
        </label>
        <div className="pb-field">
          <input
            id="pb-code"
            className="pb-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="请输入验证码"
            value={c.code}
            onChange={(e) => c.updateCode(e.target.value)}
          />
          <CodeButton c={c} />
        </div>

        <Agreement c={c} />
        <button
          type="button"
          className="pb-submit"
          data-keyboard-send=""
          aria-busy={c.binding.shown}
          onClick={() => void c.phonebind()}
        >
          立即绑定
        </button>
      </div>
    </div>
  );
});
