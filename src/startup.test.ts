/*
 * Drives the app's start-up against a fake platform and a local server, then checks what was
 * written to settings, which requests reached the server and when the frame opened. The common
 * path is `start`, which scripts the fake and the server, awaits `main` and hands back what the
 * run left behind. Tests that need a shorter timeout or the ask-ahead and warm-up hooks call
 * `main` themselves. The tests share one server and the registry behind `Get`, so both are reset
 * before each test and must not run side by side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from './api/apiprovider';
import { envelope, startLocalServer } from './api/testing/local_server';
import type { LocalServer, ScriptedAnswer } from './api/testing/local_server';
import { Get } from './frame/registry';
import { FakePlatform } from './platform/fake';
import type { FakeAnswers } from './platform/fake';
import { SettingsStore } from './platform/settings_store';
import { appUpdateOptions, main } from './startup';
import { buildShortReport, readReportBase } from '@session/device_report';
import { recommendedChannelCodes } from '@kit/bookstore_columns';
import { askFirstColumnsAhead } from '@modules/bookstore/channel_codes';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

// `main` registers its services in `Get` and tests look them up there, so a leftover registration
// would let one test read another's client. Request counts and scripted answers carry over in the
// same way unless emptied.
beforeEach(() => {
  Get.reset();
  // Empties the list in place, so the server and the tests go on using the same array.
  server.seen.length = 0;
  server.answers.clear();
  // Answers a path with no scripted entry. A login therefore succeeds with `tok-new` unless a test
  // scripts something else, which is why that value stands for "a new token was stored" below.
  server.fallback = () => envelope({ token: 'tok-new' });
});

/**
 * What makes one start-up differ from the plain one; with no options at all the fake's own
 * defaults and the successful login apply.
 */
interface StartOptions {
  answers?: Partial<FakeAnswers>;
  /** Settings already on the device, as values. */
  stored?: Record<string, unknown>;
  /** A deep link and when it arrives: at once, or while the given operation waits. */
  link?: { url: string; when: 'early' | 'during-login' | 'during-spread-write' | 'after-start' };
  /**
   * Replaces the default successful login answer. With a `during-login` link it is kept and merely
   * delayed.
   */
  login?: ScriptedAnswer;
  /**
   * Runs last before `main`, so it can add failures or override the delays a link scenario has
   * set.
   */
  prepare?: (fake: FakePlatform) => void;
}

/**
 * Runs one complete start-up and returns once `main` has finished. `stored` and `frameShown` can
 * still be read for later changes, while `reports` is a snapshot taken at the end of the run.
 */
async function start(options: StartOptions = {}) {
  const fake = new FakePlatform(options.answers);
  // The fake's store holds JSON text, so a value such as `tok-old` has to go in with its quotes,
  // as `"tok-old"`, to be read back as a text.
  for (const [key, value] of Object.entries(options.stored ?? {}))
    fake.stored.set(key, JSON.stringify(value));
  if (options.login) {
    const login = options.login;
    server.answers.set('/api/android/v1.0/auth/silentLogin', () => login);
  }
  if (options.link) {
    fake.firstLink = options.link.url;
    // The delays place the link inside a chosen wait of start-up. Changing one without the other
    // can move its arrival to a different step and turn the scenario into another one.
    if (options.link.when === 'during-login') {
      // This entry replaces the one set above for `options.login`, so it spreads that answer, or
      // the default one, and adds the delay.
      server.answers.set('/api/android/v1.0/auth/silentLogin', () => ({
        ...(options.login ?? envelope({ token: 'tok-new' })),
        delayMs: 150,
      }));
      // 40 ms falls within the 150 ms the login is held. The report has already gone out by then,
      // which is how a link can change the stored id while the report keeps `2024`.
      fake.linkDelayMs = 40;
    } else if (options.link.when === 'during-spread-write') {
      // With an empty channel "ischannel" is not written, so the first slowed write is that of
      // "spread_id", and a link at 20 ms lands within its 60 ms.
      fake.delays.set('settings.write', 60);
      fake.linkDelayMs = 20;
    } else if (options.link.when === 'early') {
      // Ready when start-up subscribes; it arrives at the first wait after that.
      fake.delays.set('settings.write', 30);
      fake.linkDelayMs = 0;
    } else {
      // Far longer than a start-up takes here, so the link cannot arrive by itself; it is
      // delivered by hand once `main` is done.
      fake.linkDelayMs = 10_000;
    }
  }
  options.prepare?.(fake);
  // Each entry notes how many update initialisations had been called when the frame opened, which
  // turns the order of the two into a value a test can compare.
  const order: string[] = [];
  const frameShown = { count: 0 };
  await main({
    platform: fake,
    api: { baseUrl: server.baseUrl, timeoutMs: 2000 },
    showFrame: () => {
      order.push(`frame after ${fake.callsOf('appUpdate.init').length} update init`);
      frameShown.count++;
    },
  });
  if (options.link) {
    if (options.link.when === 'after-start') {
      // Proves the link was still outstanding when start-up ended; otherwise the delivery by hand
      // would test nothing new.
      expect(fake.deliveredLinks).toEqual([]);
      fake.deliverLink(options.link.url);
    } else {
      // The scenario is real only if the link reached start-up while it was running.
      expect(fake.deliveredLinks).toEqual([options.link.url]);
    }
  }
  // An absent key gives `undefined` and a stored empty text gives `''`. The tests rely on telling
  // these apart: "never written" and "written as empty" are different outcomes.
  const stored = (key: string): unknown => {
    const text = fake.stored.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  // Parsing keeps the keys in the order they were sent, so a test can check the order of the
  // report as well as its contents.
  const reports = server.seen
    .filter((r) => r.path.endsWith('auth/silentLogin'))
    .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, string>);
  return { fake, stored, reports, order, frameShown };
}

describe('start-up: channel, promotion id and silent login', () => {
  it.each<{
    name: string;
    options: StartOptions;
    ischannel: unknown;
    spread_id: string;
    report?: { channelSDK: string; spread_id: string };
  }>([
    {
      name: 'first start with channel abc-2024-x takes the channel and signs in with promotion id 2024',
      options: { answers: { channel: 'abc-2024-x' } },
      ischannel: 'abc-2024-x',
      spread_id: '2024',
      report: { channelSDK: 'abc-2024-x', spread_id: '2024' },
    },
    {
      name: 'second start with the same channel: spent, no report',
      options: { answers: { channel: 'abc-2024-x' }, stored: { ischannel: 'abc-2024-x', spread_id: '2024' } },
      ischannel: 'abc-2024-x',
      spread_id: '',
    },
    {
      name: 'channel abc without a hyphen is spent without a report',
      options: { answers: { channel: 'abc' } },
      ischannel: 'abc',
      spread_id: '',
    },
    {
      name: 'channel a-b carries b',
      options: { answers: { channel: 'a-b' } },
      ischannel: 'a-b',
      spread_id: 'b',
      report: { channelSDK: 'a-b', spread_id: 'b' },
    },
    {
      name: 'a channel with an empty second part gives no promotion id',
      options: { answers: { channel: 'abc--x' } },
      ischannel: 'abc--x',
      spread_id: '',
    },
    {
      name: 'empty channel does not take "ischannel"',
      options: { answers: { channel: '' } },
      ischannel: undefined,
      spread_id: '',
    },
    {
      name: 'deep link arriving at once, channel without id: stored empty, no report',
      options: { answers: { channel: 'abc' }, link: { url: 'chengyu://open?spread_id=777', when: 'early' } },
      ischannel: 'abc',
      spread_id: '',
    },
    {
      name: 'deep link arriving while "spread_id" is written, channel without id: stored empty, no report',
      options: {
        answers: { channel: '' },
        link: { url: 'https://h5.example/?spread_id=777', when: 'during-spread-write' },
      },
      ischannel: undefined,
      spread_id: '',
    },
    {
      name: "deep link arriving during the login: the report keeps 2024, the stored id is the link's",
      options: {
        answers: { channel: 'abc-2024-x' },
        link: { url: 'https://h5.example/p?a=1&spread_id=&spread_id=888#top', when: 'during-login' },
      },
      ischannel: 'abc-2024-x',
      spread_id: '888',
      report: { channelSDK: 'abc-2024-x', spread_id: '2024' },
    },
    {
      name: 'deep link arriving after start-up, channel without id: stored empty, no report',
      options: {
        answers: { channel: 'abc' },
        link: { url: 'https://h5.example/?spread_id=777', when: 'after-start' },
      },
      ischannel: 'abc',
      spread_id: '',
    },
    {
      name: 'deep link arriving at once with channel abc-2024-x: it wins before the report is assembled',
      options: {
        answers: { channel: 'abc-2024-x' },
        link: { url: 'https://h5.example/?spread_id=777', when: 'early' },
      },
      ischannel: 'abc-2024-x',
      spread_id: '777',
      report: { channelSDK: 'abc-2024-x', spread_id: '777' },
    },
    {
      name: 'deep link without a non-empty spread_id changes nothing',
      options: {
        answers: { channel: 'abc-2024-x' },
        link: { url: 'https://h5.example/?spread_id=', when: 'during-login' },
      },
      ischannel: 'abc-2024-x',
      spread_id: '2024',
      report: { channelSDK: 'abc-2024-x', spread_id: '2024' },
    },
    {
      name: 'a failing bridge counts as no channel',
      options: {
        // The expected outcome equals that of the empty channel: no "ischannel", an empty
        // "spread_id" and no report.
        prepare: (fake) => fake.failures.set('channel.getChannel', new Error('MissingPluginException')),
      },
      ischannel: undefined,
      spread_id: '',
    },
    {
      name: 'a bridge answering something other than text counts as no channel',
      options: { answers: { channel: 2024 } },
      ischannel: undefined,
      spread_id: '',
    },
  ])('$name', async ({ options, ischannel, spread_id, report }) => {
    // The promotion id is the channel's second hyphen-separated part: `abc-2024-x` gives `2024`,
    // `a-b` gives `b`, while `abc` and `abc--x` give none. An expected `ischannel` of `undefined`
    // means the key must not have been written.
    const run = await start(options);
    expect(run.stored('ischannel')).toEqual(ischannel);
    expect(run.stored('spread_id')).toBe(spread_id);
    if (report) {
      expect(run.reports).toHaveLength(1);
      // Compares just the channel and the promotion id; the full set of keys has its own test
      // below.
      expect(run.reports[0]).toMatchObject(report);
      expect(run.stored('token')).toBe('tok-new');
    } else {
      expect(run.reports).toHaveLength(0);
      expect(run.stored('token')).toBeUndefined();
      // The Android ID is stored as part of preparing a report, so a start without a report must
      // leave it unwritten too.
      expect(run.stored('androidId')).toBeUndefined();
    }
    expect(run.frameShown.count).toBe(1);
  });
});

describe('start-up: the device report', () => {
  it('sends the 18 keys in order and stores the identity before the token', async () => {
    const run = await start({ answers: { channel: 'abc-2024-x' } });
    // Comparing entries instead of objects makes order and completeness count: a moved, missing or
    // extra key fails. `brand` carries the device's board, and the runtime version `v8-12.0`
    // appears twice because `baseKeys` sends it under two names.
    expect(Object.entries(run.reports[0] ?? {})).toEqual([
      ['uuid', 'a1b2c3d4e5f60718'],
      ['package_name', 'aos.com.chengyuyuedu.qmvrk.app'],
      ['brand', 'kona'],
      ['manufacturer', 'Xiaomi'],
      ['model', 'M2012K11AC'],
      ['product', 'alioth'],
      ['osType', 'android'],
      ['osVersionName', '13'],
      ['osVersionCode', 'v8-12.0'],
      ['platformVersionName', 'v8-12.0'],
      ['platformVersionCode', '33'],
      ['oaid', 'oaid-7788'],
      ['imei', 'SN-0042'],
      ['androidua', 'Dalvik/2.1.0 (Linux; U; Android 13)'],
      ['ua', 'Mozilla/5.0 (Linux; Android 13) Chrome/120'],
      ['channelSDK', 'abc-2024-x'],
      ['versionSDK', '2.0.1'],
      ['spread_id', '2024'],
    ]);
    const writes = run.fake.callsOf('settings.write').map(([key]) => key);
    // The uuid is read back from settings, so the identity is written before the report is built.
    // The token can follow only after the answer, and "spread_id" comes last, so a link arriving
    // during the login can still decide it.
    expect(writes).toEqual(['ischannel', 'androidId', 'versionName', 'versionCode', 'token', 'spread_id']);
    expect(run.stored('versionName')).toBe('1.2.3');
    expect(run.stored('versionCode')).toBe('123');
    const login = server.last('auth/silentLogin');
    // Nothing was stored beforehand, so this first login has no token to put in the header.
    expect(login?.headers.x).toBeUndefined();
  });

  it('sends facts the device does not give as empty texts and stores no Android ID', async () => {
    const run = await start({
      answers: {
        channel: 'abc-2024-x',
        androidId: undefined,
        deviceId: undefined,
        deviceInfo: { board: 'b', manufacturer: 'm', model: 'x', product: 'p', sdkLevel: 30, raw: {} },
      },
      // Covers both ways a fact can be missing: the answers above are absent, while these two
      // calls fail. Both must end as empty texts and not stop the login.
      prepare: (fake) => {
        fake.failures.set('channel.getVersion', new Error('no bridge'));
        fake.failures.set('device.userAgents', new Error('no user agent'));
      },
    });
    expect(run.reports[0]).toMatchObject({
      uuid: '',
      oaid: '',
      imei: '',
      androidua: '',
      ua: '',
      versionSDK: '',
    });
    // The report's uuid is `''`, yet the key stays absent: `storeAppIdentity` writes the Android
    // ID only when it is a text and falls back to the empty text just for its return value.
    expect(run.stored('androidId')).toBeUndefined();
    expect(run.stored('token')).toBe('tok-new');
  });

  it('the short report has the 14 keys with empty channel facts', async () => {
    // Calls the builders directly, without `main` or the server, since the report of an ordinary
    // start has no promotion id.
    const fake = new FakePlatform();
    const report = buildShortReport(await readReportBase(fake.device, 'u-1'));
    // Eleven shared keys from `baseKeys` come first, then the three channel facts, present but
    // empty. `toEqual` on the key list also shows that no `oaid`, `imei` or user agent slipped in.
    expect(Object.keys(report)).toEqual([
      'uuid',
      'package_name',
      'brand',
      'manufacturer',
      'model',
      'product',
      'osType',
      'osVersionName',
      'osVersionCode',
      'platformVersionName',
      'platformVersionCode',
      'channelSDK',
      'versionSDK',
      'spread_id',
    ]);
    expect(report).toMatchObject({
      uuid: 'u-1',
      brand: 'kona',
      platformVersionCode: '33',
      channelSDK: '',
      versionSDK: '',
      spread_id: '',
    });
  });
});

describe('start-up: failures and the rest of the sequence', () => {
  it.each<[string, ScriptedAnswer]>([
    [
      'an error status',
      { status: 500, contentType: 'application/json', body: '{"code":1,"data":{"token":"bad"}}' },
    ],
    ['an answer without a token', envelope({ user: 1 })],
    ['an empty token', envelope({ token: '' })],
    ['a token that is not a text', envelope({ token: 42 })],
    ['a blank token', envelope({ token: '   ' })],
    ['a token with a CR LF', envelope({ token: 'tok\r\nX-Evil: 1' })],
    ['a token with a NUL', envelope({ token: 'tok\u0000' })],
    ['a token of 100 KB', envelope({ token: 'a'.repeat(100 * 1024) })],
    ['a token outside ASCII', envelope({ token: '令牌' })],
    ['a text answer', { contentType: 'text/html', body: '<h1>gateway</h1>' }],
  ])(
    'a login answered with %s keeps the earlier token, still writes "spread_id" and opens the frame',
    async (_name, login) => {
      // `tok-old` has to survive because `storeSignInToken` returns before writing when no token
      // can be read. Among the refused ones, three spaces fail the visible-ASCII pattern, and 100
      // KB is 102,400 characters against a limit of 512.
      const run = await start({ answers: { channel: 'abc-2024-x' }, stored: { token: 'tok-old' }, login });
      expect(run.reports).toHaveLength(1);
      expect(run.stored('token')).toBe('tok-old');
      // The promotion id is written whether or not the login gave a token.
      expect(run.stored('spread_id')).toBe('2024');
      expect(run.frameShown.count).toBe(1);
    },
  );

  it("an ordinary start asks the first columns ahead, and the bookstore's own first asks take them", async () => {
    const fake = new FakePlatform();
    const warmReader = vi.fn();
    await main({
      platform: fake,
      api: { baseUrl: server.baseUrl, timeoutMs: 2000 },
      showFrame: () => undefined,
      askAhead: askFirstColumnsAhead,
      warmReader,
    });
    // A function, so each call filters the requests seen up to that moment; a list taken once
    // would not show later ones.
    const columns = () => server.seen.filter((r) => r.path.endsWith('policy/policyLocation'));
    expect(warmReader).not.toHaveBeenCalled();
    // Asked by the start alone, before any screen asks.
    await vi.waitFor(() => expect(columns()).toHaveLength(3));
    const api = Get.find(ApiProvider);
    // These asks are met by the answers already requested, so the server's count stays at three
    // and the codes appear once each, in order.
    for (const code of recommendedChannelCodes) await api.send('policyLocation', code);
    // The bookstore's asks went out once each: the ones asked ahead.
    expect(columns().map((r) => r.query.get('location_tp'))).toEqual([...recommendedChannelCodes]);
    // An answer asked ahead serves one ask. Asking for the same code again goes to the server,
    // which raises the count to four.
    await api.send('policyLocation', recommendedChannelCodes[0]!);
    expect(columns()).toHaveLength(4);
  });

  it('a promotion start asks no column ahead and warms the reader before the login goes out', async () => {
    const fake = new FakePlatform({ channel: 'abc-2024-x' });
    // Starts at -1 so that a hook never called is told apart from one called before any request,
    // which records 0.
    let requestsWhenWarmed = -1;
    await main({
      platform: fake,
      api: { baseUrl: server.baseUrl, timeoutMs: 2000 },
      showFrame: () => undefined,
      askAhead: askFirstColumnsAhead,
      warmReader: () => void (requestsWhenWarmed = server.seen.length),
    });
    expect(server.seen.filter((r) => r.path.endsWith('policy/policyLocation'))).toEqual([]);
    expect(requestsWhenWarmed).toBe(0);
    // Without this the zero above could also come from a start that sent no request at all.
    expect(server.seen.map((r) => r.path)).toContain('/api/android/v1.0/auth/silentLogin');
  });

  it('a login the service never answers in time still opens the frame', async () => {
    const fake = new FakePlatform({ channel: 'abc-2024-x' });
    // The answer is held for 500 ms while the client gives up after 100 ms, so the login ends by
    // timeout, not by a refusal.
    server.answers.set('/api/android/v1.0/auth/silentLogin', () => ({
      ...envelope({ token: 't' }),
      delayMs: 500,
    }));
    let shown = false;
    await main({
      platform: fake,
      api: { baseUrl: server.baseUrl, timeoutMs: 100 },
      showFrame: () => void (shown = true),
    });
    expect(shown).toBe(true);
    expect(fake.stored.has('token')).toBe(false);
    // Read straight from the fake's store, so the expected value is JSON text with its own quotes.
    expect(fake.stored.get('spread_id')).toBe('"2024"');
  });

  it('sets the system bars, starts the update service with its options before the frame, and registers the services', async () => {
    // The update service fails on purpose, so reaching the checks below also shows that its
    // failure does not stop the start.
    const run = await start({
      prepare: (fake) => fake.failures.set('appUpdate.init', new Error('update service down')),
    });
    expect(run.fake.callsOf('systemUi.setTransparentStatusBar')).toHaveLength(1);
    // `callsOf` gives one list of arguments per call, so `[['manual']]` means exactly one call
    // with that single argument.
    expect(run.fake.callsOf('systemUi.setMode')).toEqual([['manual']]);
    expect(run.fake.callsOf('systemUi.lockPortrait')).toHaveLength(1);
    expect(run.fake.callsOf('appUpdate.init')).toEqual([[appUpdateOptions]]);
    expect(appUpdateOptions).toMatchObject({
      debug: true,
      isGet: true,
      isPostJson: false,
      timeoutMs: 20000,
      wifiOnly: false,
    });
    expect(run.order).toEqual(['frame after 1 update init']);
    expect(Get.find(ApiProvider)).toBeInstanceOf(ApiProvider);
    expect(Get.find(SettingsStore).get('spread_id')).toBe('');
  });

  it('a failing orientation lock or status bar does not stop the start', async () => {
    const run = await start({
      answers: { channel: 'abc-2024-x' },
      // Both calls reject, and the login and the frame are expected as if they had worked.
      prepare: (fake) => {
        fake.failures.set('systemUi.lockPortrait', new Error('denied'));
        fake.failures.set('systemUi.setTransparentStatusBar', new Error('denied'));
      },
    });
    expect(run.stored('token')).toBe('tok-new');
    expect(run.frameShown.count).toBe(1);
  });

  it('the registered client adds the identity headers stored by the login', async () => {
    await start({ answers: { channel: 'abc-2024-x' } });
    // Sent through the client `main` registered, after the login. Its token and version headers
    // must come from what that start stored, since the fake began with empty settings.
    await Get.find(ApiProvider).send('getUserInfo');
    const headers = server.last('user/getUserInfo')?.headers;
    expect(headers).toMatchObject({ x: 'tok-new', versionname: '1.2.3', versioncode: '123' });
  });
});
