// Feedback: a short text of problems and suggestions, with an optional contact number.
import { action, makeObservable, observable } from 'mobx';
import { BusyAction, Controller } from '@frame';
import { sayRefusal } from '@kit';
import type { ScreenServices } from '@kit';

export const CONTENT_LIMIT = 200;
export const CONTACT_LIMIT = 11;

/** The length as a reader counts it: characters, not UTF-16 units. */
export const charCount = (text: string) => [...text].length;

/** Cuts a text to `limit` characters, the way a field refuses input past its limit. */
export function cutTo(text: string, limit: number): string {
  const chars = [...text];
  return chars.length <= limit ? text : chars.slice(0, limit).join('');
}

export class FeedbackController extends Controller {
  /** "提交" on its way: the form goes once. */
  readonly sending = new BusyAction();
  content = '';
  tel = '';
  inputLength = 0;

  constructor(protected readonly services: ScreenServices) {
    super();
    makeObservable(this, {
      content: observable,
      tel: observable,
      inputLength: observable,
      onInputChange: action,
      onTelChange: action,
    });
  }

  /** Every change of the feedback text; input past 200 characters is refused. Answers the text kept. */
  onInputChange(text: string): string {
    this.content = cutTo(text, CONTENT_LIMIT);
    this.inputLength = charCount(this.content);
    return this.content;
  }

  /** Every change of the contact field; input past 11 characters is refused. Answers the text kept. */
  onTelChange(text: string): string {
    this.tel = cutTo(text, CONTACT_LIMIT);
    return this.tel;
  }

  /** "提交": an empty text is refused with a notice; otherwise the form goes, and success closes the page. */
  async feedback(): Promise<void> {
    if (this.content === '') {
      this.services.notice('提示', '请输入反馈内容', { position: 'top', durationMs: 1000 });
      return;
    }
    await this.sending.run(async () => {
      const res = await this.services.api.ask('feedback', {
        files: '',
        tel: this.tel,
        content: this.content,
      });
      if (this.closed) return;
      if (!(res.ok && res.data)) {
        sayRefusal(this.services, res.response);
        return;
      }
      this.services.nav.until((name) => name !== '/feedback');
      this.services.notice('提示', '反馈成功', { position: 'top', durationMs: 1000 });
    });
  }
}
