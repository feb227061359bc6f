// Limits on what one client, one account or one sender of codes to a number may ask for in a
// while: SMS codes and guesses at them, sign-ups, feedback and orders. A limit that holds someone
// back falls on whoever sent or guessed, never on a phone number as such: otherwise anyone could
// lock a stranger's number out by asking codes for it and guessing wrong. Counted in memory in fixed windows on the
// service's clock; a restart starts them again, which an attacker from outside cannot cause.
import { DAY_MS, HOUR_MS } from './time';

export { HOUR_MS };

export interface Limits {
  /** Codes one sender (an account, or a client address without one) asked for one number, an hour and a day. */
  smsPerNumberHour: number;
  smsPerNumberDay: number;
  /** Codes one client address may have sent in an hour, whatever the numbers. */
  smsPerClientHour: number;
  /** Wrong codes one account tried in a day, across numbers and codes. */
  smsGuessesPerUserDay: number;
  /**
   * Wrong codes tried from one client address in a day, whatever the accounts: guest accounts are
   * cheap, so this bounds a guesser's chances however many they make.
   */
  smsGuessesPerClientDay: number;
  /** New accounts (silent logins of unknown devices) from one client address in an hour. */
  signupsPerClientHour: number;
  /** Feedback posts from one client address in an hour. */
  feedbackPerClientHour: number;
  /** Orders created from one client address in an hour. */
  ordersPerClientHour: number;
  /** Orders of one account still waiting for payment, made in the last day. */
  unpaidOrdersPerUser: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsPerNumberHour: 5,
  smsPerNumberDay: 10,
  smsPerClientHour: 20,
  smsGuessesPerUserDay: 10,
  smsGuessesPerClientDay: 30,
  signupsPerClientHour: 30,
  feedbackPerClientHour: 10,
  ordersPerClientHour: 60,
  unpaidOrdersPerUser: 10,
};

/** The environment setting of each limit. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsPerNumberHour: 'SERVICE_LIMIT_SMS_PER_NUMBER_HOUR',
  smsPerNumberDay: 'SERVICE_LIMIT_SMS_PER_NUMBER_DAY',
  smsPerClientHour: 'SERVICE_LIMIT_SMS_PER_CLIENT_HOUR',
  smsGuessesPerUserDay: 'SERVICE_LIMIT_SMS_GUESSES_PER_USER_DAY',
  smsGuessesPerClientDay: 'SERVICE_LIMIT_SMS_GUESSES_PER_CLIENT_DAY',
  signupsPerClientHour: 'SERVICE_LIMIT_SIGNUPS_PER_CLIENT_HOUR',
  feedbackPerClientHour: 'SERVICE_LIMIT_FEEDBACK_PER_CLIENT_HOUR',
  ordersPerClientHour: 'SERVICE_LIMIT_ORDERS_PER_CLIENT_HOUR',
  unpaidOrdersPerUser: 'SERVICE_LIMIT_UNPAID_ORDERS_PER_USER',
};

export const WINDOWS = { hour: HOUR_MS, day: DAY_MS } as const;

interface Window {
  start: number;
  count: number;
  length: number;
}

/** Above this many keys, ended windows are swept out on the next count. */
const SWEEP_AT = 10_000;

/** Counts events per key in fixed windows. */
export class RateCounter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  /** The key's window if it has not ended (a clock moved back ends it too). */
  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (!w) return undefined;
    const age = this.now() - w.start;
    if (age >= 0 && age < w.length) return w;
    this.windows.delete(key);
    return undefined;
  }

  /** True when the key has reached `max` events in its current window. */
  full(key: string, max: number): boolean {
    return (this.current(key)?.count ?? 0) >= max;
  }

  /** Counts one event for the key; a new window lasts `length` milliseconds. */
  add(key: string, length: number): void {
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= SWEEP_AT) this.sweep();
    this.windows.set(key, { start: this.now(), count: 1, length });
  }

  /** Counts one event unless the key is full; says whether it was counted. */
  take(key: string, max: number, length: number): boolean {
    if (this.full(key, max)) return false;
    this.add(key, length);
    return true;
  }

  clear(): void {
    this.windows.clear();
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows)
      if (now - w.start >= w.length || now < w.start) this.windows.delete(key);
  }
}
