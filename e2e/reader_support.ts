// What the reader's end-to-end specs share: an account prepared for the device the app signs in
// with, a book opened the way a promotion link opens it, and readings of the service's log.
import type { Page } from '@playwright/test';
import type { AppDriver, Scenario } from './support';

/** The start that opens the reader: consent given earlier, a channel naming a promotion id. */
export const agreed = { isAgree: true };
export const channelPath = '/?channel=abc-2024-x';
export const deviceId = '00e2e0fead000001';

export interface Account {
  book_currency?: number;
  book_voucher?: number;
  flag?: number;
  tel?: string;
}

/** The two phones every reader road is tried on. */
export const phones = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
] as const;

/** Fixes the web device id, so the account the app signs in with can be prepared beforehand. */
export async function prepareAccount(page: Page, scenario: Scenario, account: Account): Promise<string> {
  await page.addInitScript((id) => localStorage.setItem('chengyu.device.id', id), deviceId);
  const { token } = await scenario.login(deviceId);
  await scenario.call('user', { token, ...account });
  return token;
}

/** Opens the app as a promotion link does: the reader comes up over the home shell at the chapter. */
export async function openBook(
  app: AppDriver,
  scenario: Scenario,
  bookId: number,
  chapterId: number,
  options: { keepCampaigns?: boolean } = {},
): Promise<void> {
  if (!options.keepCampaigns) await scenario.campaigns([]);
  await scenario.spread('2024', bookId, chapterId);
  await app.open({ settings: agreed, path: channelPath });
}

export const readsOf = async (scenario: Scenario) =>
  (await scenario.requests('readBook')).map((r) => `${r.query.chapter_id}:${r.query.source}`);

interface CatalogueEntry {
  chapter_id: number;
  is_lock: boolean;
  title: string;
}

/** The book's catalogue as the service gives it to anyone. */
export async function catalogueOf(scenario: Scenario, bookId: number): Promise<CatalogueEntry[]> {
  const query = `book_id=${bookId}&page=1&limit=10000&is_desc=0`;
  const res = await fetch(`${scenario.serviceUrl}/api/android/v1.0/book/chapterList?${query}`);
  return ((await res.json()) as { data: CatalogueEntry[] }).data;
}

/** The first locked chapter of a book and the free one before it. */
export async function lastFreeChapter(
  scenario: Scenario,
  bookId: number,
): Promise<{ free: CatalogueEntry; locked: CatalogueEntry }> {
  const list = await catalogueOf(scenario, bookId);
  const index = list.findIndex((c) => c.is_lock);
  return { free: list[index - 1]!, locked: list[index]! };
}

/** Subscribes the account to a book for automatic purchase, as the lock panel's toggle does. */
export async function subscribe(scenario: Scenario, token: string, bookId: number): Promise<void> {
  const res = await fetch(`${scenario.serviceUrl}/api/android/v1.0/pay/addSubscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', X: token },
    body: JSON.stringify({ book_id: bookId }),
  });
  if (!res.ok) throw new Error(`addSubscribe answered ${res.status}`);
}
