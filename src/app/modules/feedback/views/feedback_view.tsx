// Feedback: the text box with its live count, the contact field and "提交".
import { observer } from 'mobx-react-lite';
import { PageBar, useController } from '@frame';
import { CONTENT_LIMIT, FeedbackController } from '../controllers/feedback_controller';
import './feedback.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { FeedbackController };

/**
 * Puts the text the controller kept back into the field. When input past a limit is refused the
 * kept text does not change, so nothing re-renders and the field would go on showing the extra
 * characters that are never sent.
 */
function showHeld(field: HTMLInputElement | HTMLTextAreaElement, held: string): void {
  if (field.value !== held) field.value = held;
}

export const FeedbackView = observer(() => {
  const c = useController(FeedbackController);
  return (
    <div className="fb-page">
      <PageBar title="意见反馈" />
      <div className="fb-body" data-keyboard-block="">
        <label className="fb-label" htmlFor="fb-content">
          问题与建议
        </label>
        <div className="fb-box fb-box--text">
          <textarea
            id="fb-content"
            className="fb-text"
            rows={5}
            placeholder="请输入反馈内容"
            value={c.content}
            onChange={(e) => showHeld(e.currentTarget, c.onInputChange(e.currentTarget.value))}
          />
          <span className="fb-count" aria-live="polite">
            {c.inputLength}/{CONTENT_LIMIT}
          </span>
        </div>
        <label className="fb-label" htmlFor="fb-tel">
          联系方式（此信息将被严格保密）
        </label>
        <div className="fb-box fb-box--tel">
          <input
            id="fb-tel"
            className="fb-tel"
            type="text"
            placeholder="请输入手机号码"
            value={c.tel}
            onChange={(e) => showHeld(e.currentTarget, c.onTelChange(e.currentTarget.value))}
          />
        </div>
        <button
          type="button"
          className="fb-submit"
          data-keyboard-send=""
          aria-busy={c.sending.shown}
          onClick={() => void c.feedback()}
        >
          提交
        </button>
      </div>
    </div>
  );
});
