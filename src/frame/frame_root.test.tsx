// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appOverlay } from './app_overlay';
import { FrameRoot, useRouteArgument } from './frame_root';
import { nav, showBottomSheet, showDialog } from './navigator';
import { Get } from './registry';

function Screen({ label }: { label: string }) {
  const argument = useRouteArgument<{ id: number }>();
  return (
    <button type="button">
      {label}
      {argument ? ` ${argument.id}` : ''}
    </button>
  );
}

beforeEach(() => {
  Get.reset();
  nav.reset();
  appOverlay.clear();
  nav.setRoutes([
    { name: '/home', view: () => <Screen label="home" />, transition: 'none' },
    { name: '/detail', view: () => <Screen label="detail" />, transition: 'none' },
  ]);
  nav.start('/home');
});

afterEach(() => {
  cleanup();
  act(() => nav.reset());
});

const barrierOf = (dialog: HTMLElement) => dialog.parentElement!.querySelector('.cy-barrier')!;

describe('frame root', () => {
  it('keeps lower routes mounted but hidden from assistive technology, each with its own argument', () => {
    render(<FrameRoot />);
    act(() => void nav.toNamed('/detail', { id: 3 }));
    expect(screen.getByRole('button', { name: 'detail 3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'home' })).toBeNull();
    const home = screen.getByText('home');
    expect(home.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(home.closest('[inert]')).not.toBeNull();
    act(() => nav.back());
    expect(screen.getByRole('button', { name: 'home' })).toBeTruthy();
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('a tap on the barrier closes the dialog: $closes', ({ barrierDismissible, closes }) => {
    render(<FrameRoot />);
    act(() => void showDialog(() => <p>box</p>, { label: '提示', barrierDismissible }));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    fireEvent.click(barrierOf(dialog));
    expect(screen.queryByRole('dialog', { name: '提示' }) === null).toBe(closes);
    // A tap on the box itself never closes it.
    if (!closes) {
      fireEvent.click(screen.getByText('box'));
      expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    }
  });

  it('draws the barrier colour and hands the content its close function', async () => {
    render(<FrameRoot />);
    let handle!: ReturnType<typeof showBottomSheet<string>>;
    act(() => {
      handle = showBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('done')}>
            ok
          </button>
        ),
        { label: 'sheet', barrierColor: 'rgb(1, 2, 3)' },
      );
    });
    const sheet = screen.getByRole('dialog', { name: 'sheet' });
    expect((barrierOf(sheet) as HTMLElement).style.background).toBe('rgb(1, 2, 3)');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    });
    await expect(handle.closed).resolves.toBe('done');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws app-wide overlay entries above routes opened later, until removed', () => {
    render(<FrameRoot />);
    let entry!: { remove(): void };
    act(() => {
      entry = appOverlay.insert(() => <span>floating</span>);
    });
    act(() => void nav.toNamed('/detail'));
    const floating = screen.getByText('floating');
    const root = floating.closest('.cy-root')!;
    const layers = [...root.children];
    const pageIndex = layers.findIndex((l) => l.textContent?.includes('detail'));
    expect(layers.findIndex((l) => l.contains(floating))).toBeGreaterThan(pageIndex);
    act(() => entry.remove());
    expect(screen.queryByText('floating')).toBeNull();
  });

  it('draws a topmost dialog above the app-wide overlay and covers everything under it', () => {
    render(<FrameRoot />);
    act(() => void appOverlay.insert(() => <button type="button">small picture</button>));
    act(() => void showDialog(() => <p>update</p>, { label: '版本更新', topmost: true, dismissible: false }));
    // a route opened later still lies under it
    act(() => void nav.toNamed('/detail'));
    const prompt = screen.getByRole('dialog', { name: '版本更新' });
    const root = prompt.closest('.cy-root')!;
    const all = [...root.querySelectorAll('*')];
    const picture = screen.getByText('small picture');
    expect(all.indexOf(prompt)).toBeGreaterThan(all.indexOf(picture));
    expect(picture.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('detail').closest('[inert]')).not.toBeNull();
    expect(prompt.closest('[inert]')).toBeNull();
  });

  it('shows a notice with its title and message at the chosen edge', () => {
    render(<FrameRoot />);
    act(() => nav.showNotice('充值提醒', '需要先绑定账户', { position: 'bottom', durationMs: 2000 }));
    const notice = screen.getByRole('status');
    expect(notice.textContent).toBe('充值提醒需要先绑定账户');
    expect(notice.className).toContain('cy-notice-bottom');
  });
});
