/*
 * Runs the feedback form's controller against a harness that answers requests by path and records
 * what was sent. Each test starts on '/feedback' with its own harness and controller, so a page
 * closed by success shows as '/home' in `nav.current`. Results are read from the controller's
 * fields, the recorded requests and the notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { startScreenHarness } from '@testing';
import type { ScreenHarness, SeenRequest } from '@testing';
import { cutTo, FeedbackController } from './feedback_controller';

/** The form's fields in the order they were sent. */
async function formFields(r: SeenRequest): Promise<[string, string][]> {
  // The boundary that splits the raw body stands in the sent content type, so parsing fails
  // without that header.
  const form = await new Response(new Uint8Array(r.body), {
    headers: { 'content-type': String(r.headers['content-type']) },
  }).formData();
  return [...form.entries()].map(([k, v]) => [k, String(v)]);
}

describe('FeedbackController', () => {
  let h: ScreenHarness;
  let c: FeedbackController;
  beforeEach(async () => {
    h = await startScreenHarness({ settings: { token: 't' } });
    void nav.toNamed('/feedback');
    c = new FeedbackController(h.services());
    c.init();
  });
  afterEach(async () => {
    c.onClose();
    await h.close();
  });

  // An emoji is two UTF-16 units but one character: 'a😀b' cut to 2 keeps 'a😀', where a cut by
  // units would split the pair.
  it('counts characters and refuses input past 200; the contact field takes 11', () => {
    c.onInputChange('好'.repeat(200));
    expect(c.inputLength).toBe(200);
    c.onInputChange('好'.repeat(200) + '多');
    expect([c.inputLength, c.content.endsWith('多')]).toEqual([200, false]);
    c.onInputChange('😀'.repeat(3));
    expect(c.inputLength).toBe(3);
    c.onTelChange('138000000001234');
    expect(c.tel).toBe('13800000000');
    expect(cutTo('a😀b', 2)).toBe('a😀');
  });

  it('an empty text shows the notice and sends nothing, even with a contact', async () => {
    c.onTelChange('13800000000');
    await c.feedback();
    expect(h.requests('pub/feedback')).toHaveLength(0);
    expect([nav.notice?.title, nav.notice?.message]).toEqual(['提示', '请输入反馈内容']);
  });

  // Only '' counts as empty: three spaces go out untrimmed, and an unused contact is still sent as
  // an empty field.
  it('sends the multipart form with files, tel and content in order; success closes, then says so', async () => {
    h.answer('pub/feedback', true);
    c.onInputChange('   ');
    await c.feedback();
    const [sent] = h.requests('pub/feedback');
    expect(String(sent!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(await formFields(sent!)).toEqual([
      ['files', ''],
      ['tel', ''],
      ['content', '   '],
    ]);
    expect(nav.current).toBe('/home');
    expect([nav.notice?.title, nav.notice?.message]).toEqual(['提示', '反馈成功']);
  });

  it('a refusal or no answer keeps the page and the texts; two quick taps send once', async () => {
    h.answer('pub/feedback', false);
    c.onInputChange('很好');
    c.onTelChange('139');
    // The second call arrives while the first is waiting and is dropped, so the 2 requests counted
    // below are one from this pair and one from the later call.
    await Promise.all([c.feedback(), c.feedback()]);
    h.script('pub/feedback', { status: 200, body: '' });
    await c.feedback();
    expect(h.requests('pub/feedback')).toHaveLength(2);
    expect(nav.current).toBe('/feedback');
    expect([c.content, c.tel]).toEqual(['很好', '139']);
    expect(nav.notice).toBeUndefined();
  });
});
