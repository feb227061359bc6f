/*
 * Checks the home shell's controller: switching tabs, what a start opens or asks, and when an
 * update prompt appears. `setUp` registers a fake platform, an in-memory settings store and an API
 * provider that talks to a local HTTP server, and `newHome` builds the controller on them, so
 * `setUp` has to come first. The registry, the navigator and the tab port are shared by all tests,
 * which is why they are reset or detached around each one. Start-up steps are replaced by spies
 * where only the choice between them matters.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '@api/apiprovider';
import { Get, nav } from '@frame';
import { setPlatform } from '@platform/current';
import { FakePlatform } from '@platform/fake';
import { SettingsStore } from '@platform/settings_store';
import type { SettingsBackend } from '@platform/types';
import type { Disposable } from '@frame';
import { HomeController } from './home_controller';
import { appServices, HOME_TABS, homeTabs } from '@kit';

// A local service whose appVersion answer each test sets.
let appVersionBody = '';
let server: Server;
let baseUrl = '';

beforeAll(async () => {
  // The body is read when the request comes in, so a test sets `appVersionBody` before it calls
  // `checkupdate`. Every other path gets a 404.
  server = createServer((req, res) => {
    if (req.url?.endsWith('/welfareTask/appVersion')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(appVersionBody);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port; the real number is known only once the server
  // listens, so the base URL is built after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Settings are held as JSON text, as `write` is handed its value ready made: the initial values
 * are encoded here to match, so the token 't' would be stored with its quotes.
 */
function memoryBackend(initial: Record<string, unknown>): SettingsBackend {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    readAll: () => Promise.resolve(Object.fromEntries(data)),
    // `void` drops the map that `set` returns, so the promise resolves to undefined.
    write: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
    clear: () => Promise.resolve(data.clear()),
  };
}

let fake: FakePlatform;

/** A home shell on the services that `setUp` registered. */
const newHome = () => new HomeController(appServices(undefined));

async function setUp(settings: Record<string, unknown> = {}): Promise<void> {
  fake = new FakePlatform();
  // Build 10 is the installed version that the update tests compare 9, 10, 11 and 99 with.
  fake.answers.packageInfo = { ...fake.answers.packageInfo, buildNumber: '10' };
  setPlatform(fake);
  const store = new SettingsStore(memoryBackend(settings));
  // The settings are loaded before anything is built on the store, so the controller's first read
  // already finds the test's values.
  await store.load();
  Get.put(SettingsStore, store);
  Get.put(ApiProvider, new ApiProvider(store, { baseUrl }));
}

// `Get` and `nav` outlive a test, so both are emptied first. Only the two routes these tests reach
// are set, with views that draw nothing.
beforeEach(() => {
  Get.reset();
  nav.reset();
  nav.setRoutes([
    { name: '/home', view: () => null, transition: 'none' },
    { name: '/readcenter', view: () => null, transition: 'none' },
  ]);
  nav.start('/home');
});

afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe('changeTabIndex', () => {
  let attached: Disposable[] = [];
  afterEach(() => {
    for (const handle of attached) handle.dispose();
    attached = [];
  });

  /** Attaches a recording stand-in for each tab's reload to the app's port. */
  function recordTabs(): string[] {
    const calls: string[] = [];
    attached = HOME_TABS.map((name) => homeTabs.attach(name, { reloadTab: () => calls.push(name) }));
    return calls;
  }

  // What each tab reloads is tested with its screen; here: the tap reaches the right tab, once.
  it.each([
    [0, 'bookshelf'],
    [1, 'bookstore'],
    [2, 'taskpage'],
    [3, 'ranklist'],
    [4, 'usercenter'],
  ])('tab %i reloads its own screen', async (index, expected) => {
    await setUp();
    const calls = recordTabs();
    const home = newHome();
    home.changeTabIndex(index);
    expect(home.tabIndex).toBe(index);
    expect(calls).toEqual([expected]);
  });

  it('reloads the tab already shown, and ignores an index outside the bar', async () => {
    await setUp();
    const calls = recordTabs();
    const home = newHome();
    // The second tap on tab 1 changes no index but must reload again, hence two entries below. The
    // valid indexes are 0 to 4, so 5 and -1 leave both the list and the index alone.
    home.changeTabIndex(1);
    home.changeTabIndex(1);
    home.changeTabIndex(5);
    home.changeTabIndex(-1);
    expect(calls).toEqual(['bookstore', 'bookstore']);
    expect(home.tabIndex).toBe(1);
  });

  it('switches a tab whose controller does not exist yet without failing', async () => {
    await setUp();
    // `recordTabs` is not called here, so no reload is attached for the tab that is chosen.
    const home = newHome();
    home.changeTabIndex(3);
    expect(home.tabIndex).toBe(3);
  });

  it('a tab screen switches tabs through the port while the shell lives, and not after it closed', async () => {
    await setUp();
    const calls = recordTabs();
    const home = newHome();
    homeTabs.show('ranklist');
    expect(home.tabIndex).toBe(3);
    // Closing must cut the shell off from the port: the later `show` neither moves the index from
    // 3 nor adds a reload.
    home.onClose();
    homeTabs.show('bookshelf');
    expect(home.tabIndex).toBe(3);
    expect(calls).toEqual(['ranklist']);
  });
});

describe('onReady', () => {
  // Silences the four start-up steps, so a test sees which ones were chosen without a dialog or a
  // request. It has to run before `onInit`, or a step started there would be the real one.
  function spyStart(home: HomeController) {
    return {
      agreeDialog: vi.spyOn(home, 'agreeDialog').mockImplementation(() => {}),
      toagree: vi.spyOn(home, 'toagree').mockResolvedValue(),
      loadPop: vi.spyOn(home, 'loadPop').mockResolvedValue(),
      checkupdate: vi.spyOn(home, 'checkupdate').mockResolvedValue(),
    };
  }

  // A non-empty `spread_id` opens the reader and takes the place of the sign-in, even with consent
  // given; an empty one counts as none. Without `isAgree` the consent dialog comes instead of the
  // sign-in. The update check runs in every row.
  it.each([
    { settings: { spread_id: '2024', isAgree: true }, reader: true, dialog: false, signIn: false },
    { settings: { spread_id: '' }, reader: false, dialog: true, signIn: false },
    { settings: {}, reader: false, dialog: true, signIn: false },
    { settings: { isAgree: true }, reader: false, dialog: false, signIn: true },
    { settings: { spread_id: '', isAgree: true }, reader: false, dialog: false, signIn: true },
  ])(
    'with $settings: reader $reader, consent dialog $dialog, sign-in $signIn',
    async ({ settings, reader, dialog, signIn }) => {
      await setUp(settings);
      const home = newHome();
      const spies = spyStart(home);
      home.onInit();
      // The reader of a promotion start is open before the shell's first frame.
      expect(nav.current).toBe(reader ? '/readcenter' : '/home');
      // The route is compared again after this call, since `onReady` must neither open the reader
      // late nor move away from it.
      home.onReady();
      expect(nav.current).toBe(reader ? '/readcenter' : '/home');
      expect(spies.agreeDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
      expect(spies.toagree).toHaveBeenCalledTimes(signIn ? 1 : 0);
      expect(spies.loadPop).toHaveBeenCalledTimes(signIn ? 1 : 0);
      expect(spies.checkupdate).toHaveBeenCalledTimes(1);
    },
  );

  it('a promotion start holds the tab screens back until the reader releases them or closes', async () => {
    await setUp({ spread_id: '2024', isAgree: true });
    const home = newHome();
    spyStart(home);
    home.onInit();
    expect(home.tabsHeld).toBeInstanceOf(Promise);
    // Kept in a variable because the property is undefined once the tabs are released, while the
    // promise itself can still be awaited.
    const held = home.tabsHeld;
    homeTabs.releaseBuilding();
    await expect(held).resolves.toBeUndefined();
    expect(home.tabsHeld).toBeUndefined();

    // Closed before it released them: the way back to the shell builds them.
    nav.reset();
    // `reset` has dropped the routes along with the history, so they are set again before the
    // second start.
    nav.setRoutes([
      { name: '/home', view: () => null, transition: 'none' },
      { name: '/readcenter', view: () => null, transition: 'none' },
    ]);
    nav.start('/home');
    const again = newHome();
    spyStart(again);
    again.onInit();
    const heldAgain = again.tabsHeld;
    expect(heldAgain).toBeInstanceOf(Promise);
    // Going back closes the reader without `releaseBuilding` having been called; the promise must
    // resolve all the same, or the shell would be left without its tab screens.
    nav.back();
    await expect(heldAgain).resolves.toBeUndefined();
    expect(nav.current).toBe('/home');
  });

  it('an ordinary start holds nothing back', async () => {
    await setUp({ isAgree: true });
    const home = newHome();
    spyStart(home);
    home.onInit();
    expect(home.tabsHeld).toBeUndefined();
  });
});

describe('checkupdate', () => {
  // A complete record that would be offered to build 10. `fields` is spread last, so a row
  // replaces just the values it names: `{ VersionCode: 9 }` leaves the rest as it is.
  const version = (fields: Record<string, unknown>) =>
    JSON.stringify({
      code: 0,
      msg: 'ok',
      data: {
        UpdateStatus: 0,
        VersionCode: 11,
        VersionName: '1.3.0',
        ModifyContent: '新功能',
        DownloadUrl: 'https://example.com/a.apk',
        ApkSize: 2048,
        ApkMd5: 'ff',
        ...fields,
      },
    });

  // An undefined `force` means no prompt. Status 2 forces the update, 0 and 3 offer it, and 1
  // shows nothing even for version 99. The version must be above build 10, so 10 itself is not
  // enough. A version given as text or a size of 20.5 also rules the prompt out.
  it.each([
    { fields: { UpdateStatus: 2 }, force: true },
    { fields: { UpdateStatus: 0 }, force: false },
    { fields: { UpdateStatus: 3 }, force: false },
    { fields: { UpdateStatus: 1 }, force: undefined },
    { fields: { UpdateStatus: 1, VersionCode: 99 }, force: undefined },
    { fields: { UpdateStatus: 2, VersionCode: 10 }, force: undefined },
    { fields: { UpdateStatus: 2, VersionCode: 9 }, force: undefined },
    { fields: { VersionCode: '11' }, force: undefined },
    { fields: { ApkSize: 20.5 }, force: undefined },
  ])('$fields against build 10: prompt force=$force', async ({ fields, force }) => {
    await setUp();
    appVersionBody = version(fields);
    const home = newHome();
    home.onInit();
    await home.checkupdate();
    if (force === undefined) {
      expect(fake.prompts).toEqual([]);
      return;
    }
    // The whole prompt is compared, so a field of the answer that ends up under the wrong name
    // fails here; `isIgnorable` stays false for forced and optional updates alike.
    expect(fake.prompts).toEqual([
      {
        hasUpdate: true,
        isForce: force,
        isIgnorable: false,
        versionCode: 11,
        versionName: '1.3.0',
        updateContent: '新功能',
        downloadUrl: 'https://example.com/a.apk',
        size: 2048,
        md5: 'ff',
      },
    ]);
    // Each recorded call starts with its name, so the options are looked for at index 1.
    expect(fake.callsOf('appUpdate.prompt')[0]?.[1]).toEqual({
      backgroundDownload: true,
      autoMode: false,
      retry: false,
    });
  });

  // The four bodies are an empty one, one that is not JSON, a record without `data`, and one whose
  // `data` is null.
  it.each(['', 'not json', JSON.stringify({ code: 0, msg: 'ok' }), JSON.stringify({ code: 0, data: null })])(
    'an answer without a usable record (%s) shows nothing',
    async (body) => {
      await setUp();
      appVersionBody = body;
      const home = newHome();
      home.onInit();
      // The check has to resolve, not merely show nothing: a rejection would fail the test here.
      await expect(home.checkupdate()).resolves.toBeUndefined();
      expect(fake.prompts).toEqual([]);
    },
  );
});
