// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../../../../api/apiprovider';
import { Get, nav } from '../../../../frame';
import { createServices } from '@kit';
import type { ScreenNavigation, ScreenServices } from '@kit';
import { BookInfoModel } from '../../../../model/book_info';
import { setPlatform } from '../../../../platform/current';
import { FakePlatform } from '../../../../platform/fake';
import { SettingsStore } from '../../../../platform/settings_store';
import { TestService } from '../../readcenter/controllers/test_service';
import { BookdetailController } from '../controllers/bookdetail_controller';
import { BookdetailView } from './bookdetail_view';

let service: TestService;
let baseUrl: string;
let store: SettingsStore;
let opened: { name: string; argument: unknown }[];
let fake: FakePlatform;

beforeEach(async () => {
  service = new TestService(3);
  baseUrl = await service.start();
  fake = new FakePlatform();
  setPlatform(fake);
  store = new SettingsStore(fake.settings);
  await store.load();
  opened = [];
});

afterEach(async () => {
  cleanup();
  if (Get.isRegistered(BookdetailController)) Get.delete(BookdetailController);
  Get.reset();
  await new Promise((r) => setTimeout(r, 50));
  await service.stop();
});

function book(fields: Partial<BookInfoModel>): BookInfoModel {
  return Object.assign(new BookInfoModel(), fields);
}

/** Services whose `toNamed` only records what it was asked to open. */
function recording(services: ScreenServices): ScreenServices {
  const toNamed: ScreenNavigation['toNamed'] = (name, ...arg) => {
    opened.push({ name, argument: arg[0] });
    return undefined;
  };
  return { ...services, nav: { ...services.nav, toNamed } };
}

function show(argument: unknown): BookdetailController {
  const controller = Get.put(
    BookdetailController,
    new BookdetailController(
      recording(
        createServices({
          api: new ApiProvider(store, { baseUrl }),
          settings: store,
          platform: fake,
          navigator: nav,
          argument,
        }),
      ),
    ),
  );
  render(<BookdetailView />);
  return controller;
}

describe('book detail', () => {
  it('shows the figures with their units, "S" for an empty grade, and the description', () => {
    show(
      book({
        title: '雾港旧事',
        score: 9,
        visitor_num: 12,
        words_count: 150,
        rating: '',
        description: '港口往事',
      }),
    );
    const figures = screen.getByRole('region', { name: '作品信息' });
    expect(figures.textContent).toContain('9 分总评分');
    expect(figures.textContent).toContain('12 万在读');
    expect(figures.textContent).toContain('150 万字总字数');
    expect(figures.textContent).toContain('S 级评级');
    expect(within(figures).getByText('港口往事')).toBeTruthy();
  });

  it('without an argument shows an empty book and still starts the reader with it', () => {
    show(undefined);
    expect(screen.getByRole('region', { name: '作品信息' }).textContent).toContain('S 级评级');
    fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
    expect(opened).toHaveLength(1);
    expect((opened[0]!.argument as BookInfoModel).book_id).toBe(0);
  });

  it.each([
    [undefined, '猜你喜欢'],
    [true, '猜你喜欢'],
    [false, '阅读列表'],
  ])('with "istuijian" %s the heading reads %s', async (stored, heading) => {
    if (stored !== undefined) await store.set('istuijian', stored);
    show(book({ book_id: 1 }));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });

  it('lists the further books; a tap opens the reader at that book, "换一换" asks again', async () => {
    show(book({ book_id: 1, chapter_id: 1001 }));
    const grid = await screen.findByRole('button', { name: '推荐一' });
    expect(within(grid).getByText('12万人在读')).toBeTruthy();
    fireEvent.click(grid);
    expect(opened[0]?.name).toBe('/readcenter');
    expect((opened[0]!.argument as BookInfoModel).book_id).toBe(31);

    service.handlers.set('policy/policyLocation', () => ({ data: [service.bookJson(40, '新来的书')] }));
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await screen.findByRole('button', { name: '新来的书' });
    expect(screen.queryByRole('button', { name: '推荐一' })).toBeNull();
    expect(service.calls('policy/policyLocation').map((r) => r.query.location_tp)).toEqual([
      'lwce_youlike',
      'lwce_youlike',
    ]);
  });

  it('keeps the grid when the list fails', async () => {
    show(book({ book_id: 1 }));
    await screen.findByRole('button', { name: '推荐一' });
    service.handlers.set('policy/policyLocation', () => ({ status: 500 }));
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await waitFor(() => expect(service.calls('policy/policyLocation')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('button', { name: '推荐一' })).toBeTruthy();
  });
});
