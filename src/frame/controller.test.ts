import { afterEach, describe, expect, it, vi } from 'vitest';

// The browser's frame: animation-frame callbacks queued here run when the test "renders a frame",
// just before that frame would be painted.
let frameCallbacks: FrameRequestCallback[] = [];
const renderFrame = () => {
  const run = frameCallbacks;
  frameCallbacks = [];
  for (const callback of run) callback(0);
};
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function controllerModule() {
  vi.resetModules();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameCallbacks.push(callback);
    return frameCallbacks.length;
  });
  return import('./controller');
}

afterEach(() => {
  vi.unstubAllGlobals();
  frameCallbacks = [];
});

describe('Controller.onReady', () => {
  it('runs after the next frame is painted, not inside the frame before its paint', async () => {
    const { Controller } = await controllerModule();
    const calls: string[] = [];
    class Screen extends Controller {
      override onInit() {
        calls.push('init');
      }
      override onReady() {
        calls.push('ready');
      }
    }
    new Screen().init();
    expect(calls).toEqual(['init']);
    await nextTask();
    // No frame yet: nothing is ready before the first frame.
    expect(calls).toEqual(['init']);
    renderFrame();
    // Still inside the frame's callbacks, before its paint.
    expect(calls).toEqual(['init']);
    await nextTask();
    expect(calls).toEqual(['init', 'ready']);
  });

  it('does not run for a controller released before the frame was painted', async () => {
    const { Controller } = await controllerModule();
    const ready = vi.fn();
    class Screen extends Controller {
      override onReady() {
        ready();
      }
    }
    const screen = new Screen();
    screen.init();
    renderFrame();
    screen.onClose();
    await nextTask();
    expect(ready).not.toHaveBeenCalled();
  });
});
