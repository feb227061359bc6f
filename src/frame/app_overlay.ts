// The app-wide overlay: entries drawn above every screen, including screens opened later.
import { action, observable } from 'mobx';
import type { ReactNode } from 'react';

export interface AppOverlayEntry {
  id: number;
  render: () => ReactNode;
  /** Names the entry's region, so its content is inside a landmark. */
  label?: string;
}

export interface AppOverlayHandle {
  remove(): void;
}

const entries = observable.array<AppOverlayEntry>([], { deep: false });
let nextId = 1;

export const appOverlay = {
  entries,

  insert(render: () => ReactNode, label?: string): AppOverlayHandle {
    const entry: AppOverlayEntry = { id: nextId++, render, label };
    action(() => entries.push(entry))();
    return {
      remove: action(() => {
        entries.remove(entry);
      }),
    };
  },

  /** Test helper. */
  clear: action(() => entries.clear()),
};
