// The early answers of start-up: GETs started before the code of the screen that needs them has
// loaded, kept by address; that screen's first GET of the same address within `aheadKeepMs` is
// answered by the one already on its way instead of asking again. Nothing is kept past that one
// hand-over, so later requests always go to the service.
import type { ApiResponse } from './response';

/** How long an answer asked for ahead waits for the request it stands in for. */
export const aheadKeepMs = 10_000;

export class AskAhead {
  private readonly early = new Map<string, { answer: Promise<ApiResponse>; until: number }>();
  private asking = false;

  /** Runs `ask`; every GET it makes meanwhile is kept for the request it stands in for. */
  during(ask: () => unknown): void {
    this.asking = true;
    try {
      ask();
    } finally {
      this.asking = false;
    }
  }

  /** True while a GET made now is to be kept (inside `during`). */
  get keeping(): boolean {
    return this.asking;
  }

  /** True while any early answer waits; only then does a GET's address need building. */
  get waiting(): boolean {
    return this.early.size > 0;
  }

  keep(url: string, answer: Promise<ApiResponse>): void {
    this.early.set(url, { answer, until: Date.now() + aheadKeepMs });
  }

  /** The early answer for this address, handed over once and only within its time. */
  take(url: string): Promise<ApiResponse> | undefined {
    const early = this.early.get(url);
    if (!early) return undefined;
    this.early.delete(url);
    return Date.now() <= early.until ? early.answer : undefined;
  }
}
