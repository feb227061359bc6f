// Checks the Android project after `npm run android:sync` without the Android toolchain: the web
// build is the one in dist/, the app id and name are right, every Capacitor plugin the app uses is
// wired into Gradle, our own plugins answer every method the web side calls, and the manifest and
// resources hold the settings the app depends on. Prints each failure; exits 1 if there is one.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { androidDir, appDir, debugNetworkRulesFile, developmentHost } from './lib/android_project.mjs';
import { root } from './lib/setup.mjs';

const appId = 'aos.com.chengyuyuedu.qmvrk.app';
const appName = '澄屿阅读';
const main = join(appDir, 'src', 'main');
const failures = [];
/**
 * Counts passed and failed checks alike, so both closing messages can give the total.
 */
let checks = 0;

/**
 * Records a failure instead of throwing, so one run reports every problem. Callers build the
 * message before the outcome is known, so a message must not throw when its value is absent; hence
 * the optional chaining in many of them.
 */
function check(ok, message) {
  checks += 1;
  if (!ok) failures.push(message);
}
/**
 * A missing file reads as an empty string, so a pattern that must be present fails its check
 * rather than crashing the script.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
/**
 * An absent file arrives here as an empty string, which JSON.parse rejects, so absent and
 * malformed files both give undefined.
 */
const readJson = (path) => {
  try {
    return JSON.parse(read(path));
  } catch {
    return undefined;
  }
};
/**
 * The recursive listing holds folders as well as files, with names relative to dir; each name is
 * joined to dir before the file test. A missing folder gives an empty list.
 */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile());
}
/**
 * Reads raw bytes, with no text encoding, so images and fonts compare as exactly as scripts do.
 */
const digest = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

// 1. The synced web app is the current build, file for file.
const dist = join(root, 'dist');
const publicDir = join(main, 'assets', 'public');
/**
 * Paths are kept relative to dist so the same name can be looked up under the project's asset
 * folder.
 */
const built = filesUnder(dist).map((f) => relative(dist, f));
// An empty dist would leave nothing to compare and the next check would pass, so the build's
// presence is tested on its own.
check(built.includes('index.html'), 'dist/ holds no built app (index.html)');
/**
 * The existence test must come first, because digest throws on a missing file. Only files of dist
 * are compared; extra files in the project's folder are not reported.
 */
const differing = built.filter(
  (f) => !existsSync(join(publicDir, f)) || digest(join(dist, f)) !== digest(join(publicDir, f)),
);
check(
  differing.length === 0,
  `the Android project's web assets differ from dist/: ${differing.slice(0, 5).join(', ')}`,
);
const html = read(join(publicDir, 'index.html'));
/**
 * The optional slash stays outside the capture, so src="/assets/a.js" gives assets/a.js, which
 * joins onto the asset folder.
 */
const scripts = [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
// The length test is needed because every() is true for an empty list, as when index.html is
// missing.
check(
  scripts.length > 0 && scripts.every((s) => existsSync(join(publicDir, s))),
  'index.html names a script the project lacks',
);

// 2. Capacitor settings as synced.
const config = readJson(join(main, 'assets', 'capacitor.config.json'));
check(config?.appId === appId, `capacitor.config.json appId is ${config?.appId}`);
check(config?.appName === appName, `capacitor.config.json appName is ${config?.appName}`);
check(
  config?.android?.minWebViewVersion === 83,
  `the WebView floor is ${config?.android?.minWebViewVersion}, not Chromium 83`,
);
// The type test guards join, which throws when given undefined.
check(
  typeof config?.server?.errorPath === 'string' && existsSync(join(publicDir, config.server.errorPath)),
  'the page for a WebView below the floor (server.errorPath) is not in the web assets',
);
check(config?.plugins?.StatusBar?.overlaysWebView === true, 'the status bar does not overlay the web view');
/**
 * Undefined for an https or unset address. The checks below compare the project with this value,
 * so the script needs the same VITE_SERVICE_BASE as the sync it follows; a malformed address
 * throws and ends the run.
 */
const devHost = developmentHost(process.env.VITE_SERVICE_BASE);
check(
  config?.loggingBehavior === (devHost ? 'debug' : 'none'),
  "Capacitor's call log (tokens, payment addresses) is on outside debug builds for a development service",
);
// Comparing with true first turns an absent setting into false, so a release sync passes without
// the key being written.
check(
  (config?.android?.allowMixedContent === true) === Boolean(devHost),
  'mixed content must be allowed exactly when the service is a plain-http development service',
);
check(
  existsSync(debugNetworkRulesFile) === Boolean(devHost),
  'the debug network rules do not match the service address of this sync',
);

// 3. Gradle: app id, and every Capacitor plugin of package.json wired in.
const gradle = read(join(appDir, 'build.gradle'));
check(gradle.includes(`applicationId "${appId}"`), 'app/build.gradle has another applicationId');
check(gradle.includes(`namespace "${appId}"`), 'app/build.gradle has another namespace');
check(
  /manifestPlaceholders = \[installChannel: installChannel\]/.test(gradle),
  'the install channel placeholder is not set in app/build.gradle',
);
const pkg = readJson(join(root, 'package.json'));
/**
 * The three packages left out are the runtime, the command line tool and the Android platform
 * itself, not plugins to be listed.
 */
const nativePlugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
  (name) =>
    name.startsWith('@capacitor/') &&
    !['@capacitor/core', '@capacitor/cli', '@capacitor/android'].includes(name),
);
const pluginList = (readJson(join(main, 'assets', 'capacitor.plugins.json')) ?? []).map((p) => p.pkg);
const settings = read(join(androidDir, 'capacitor.settings.gradle'));
const buildExtras = read(join(appDir, 'capacitor.build.gradle'));
for (const name of nativePlugins) {
  const project = `:capacitor-${name.slice('@capacitor/'.length)}`;
  check(pluginList.includes(name), `${name} is not in capacitor.plugins.json`);
  check(settings.includes(`include '${project}'`), `${name} is not included in capacitor.settings.gradle`);
  check(
    buildExtras.includes(`implementation project('${project}')`),
    `${name} is not a dependency of the app`,
  );
}
const adapterDir = join(root, 'src', 'platform', 'android');
/**
 * Tests and their stubs are left out, so only imports of the adapters themselves count.
 */
const adapterSources = filesUnder(adapterDir).filter(
  (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test_stubs'),
);
const imported = new Set(
  adapterSources.flatMap((f) => [...read(f).matchAll(/from '(@capacitor\/[a-z-]+)'/g)].map((m) => m[1])),
);
imported.delete('@capacitor/core');
// The loop above starts from package.json; this one starts from the imports, so it also catches a
// plugin the code uses but package.json does not list.
for (const name of imported)
  check(pluginList.includes(name), `the adapters use ${name}, which the project lacks`);

// 4. Our own plugins: each name the web side registers has a Java plugin answering its methods.
const javaDir = join(main, 'java', ...appId.split('.'));
const javaFiles = filesUnder(javaDir).filter((f) => f.endsWith('.java'));
const javaPlugins = new Map();
for (const file of javaFiles) {
  const text = read(file);
  const name = /@CapacitorPlugin\(name = "(\w+)"/.exec(text)?.[1];
  // Java files without the annotation, such as helpers, are passed over.
  if (!name) continue;
  const methods = new Set(
    [...text.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall /g)].map((m) => m[1]),
  );
  // Events are sent as notifyListeners(NAME, ...) with NAME a string constant of the class.
  const constants = new Map(
    [...text.matchAll(/static final String (\w+) = "(\w+)";/g)].map((m) => [m[1], m[2]]),
  );
  // A literal name is taken as it is and a constant is looked up in the same file. A constant not
  // found there gives undefined, which matches no event.
  const events = new Set(
    [...text.matchAll(/notifyListeners\(\s*(?:"(\w+)"|(\w+))\s*,/g)].map((m) => m[1] ?? constants.get(m[2])),
  );
  javaPlugins.set(name, { className: /public class (\w+)/.exec(text)?.[1], methods, events });
}
const indexTs = read(join(adapterDir, 'index.ts'));
const typesTs = read(join(adapterDir, 'native_plugins.ts'));
/**
 * The type argument leads to the interface in native_plugins.ts, and the string to the Java
 * plugin.
 */
const registered = [...indexTs.matchAll(/registerPlugin<(\w+)>\('(\w+)'\)/g)];
check(registered.length > 0, 'the Android platform registers none of our plugins');
const activity = read(join(javaDir, 'MainActivity.java'));
for (const [, typeName, pluginName] of registered) {
  const java = javaPlugins.get(pluginName);
  check(Boolean(java), `no Java plugin is named "${pluginName}"`);
  // The missing plugin is already recorded; going on would read fields of undefined.
  if (!java) continue;
  check(
    activity.includes(`registerPlugin(${java.className}.class)`),
    `MainActivity does not register ${java.className}`,
  );
  // The body ends at the first closing brace in column one, so indented braces inside it do not
  // cut it short. An interface that is not found gives an empty body, which fails the next check.
  const body = new RegExp(`export interface ${typeName} \\{([\\s\\S]*?)\\n\\}`).exec(typesTs)?.[1] ?? '';
  const called = [...body.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]);
  check(called.length > 0, `the interface ${typeName} names no methods`);
  for (const method of called.filter((m) => m !== 'addListener'))
    check(java.methods.has(method), `${pluginName} has no plugin method ${method}`);
  // Listeners are Capacitor's own; what the plugin must do is send every event the app listens for.
  const events = [...(/addListener\(\s*eventName: ([^,]+),/.exec(body)?.[1] ?? '').matchAll(/'(\w+)'/g)].map(
    (m) => m[1],
  );
  // The comparison with 0 binds first, so this requires both or neither: addListener declared and
  // event names found.
  check(
    called.includes('addListener') === events.length > 0,
    `the interface ${typeName} listens without naming its events`,
  );
  for (const event of events)
    check(java.events.has(event), `${pluginName} never sends the event "${event}" that the app listens for`);
}
check(/setTextZoom\(100\)/.test(activity), 'MainActivity does not hold the text zoom at 100 %');

// The payment page's own web view: scripts on, transparent, app addresses to the system, gone
// with the activity, and log lines that name hosts only.
const payView = read(join(javaDir, 'plugins', 'PayWebViewPlugin.java'));
for (const [pattern, message] of [
  [/setJavaScriptEnabled\(true\)/, 'does not turn scripts on'],
  [/setBackgroundColor\(Color\.TRANSPARENT\)/, 'is not transparent'],
  [/boolean shouldOverrideUrlLoading\(WebView \w+, WebResourceRequest \w+\)/, 'does not route addresses'],
  [/catch \(ActivityNotFoundException /, 'does not answer "not opened" when no app takes an address'],
  [/protected void handleOnDestroy\(\)/, 'is not removed with the activity'],
  [/runOnUiThread|executeOnMainThread/, 'does not touch its view on the main thread'],
]) {
  check(pattern.test(payView), `the payment web view ${message}`);
}
// The word boundary lets a variable such as urlHost through, while url itself, even as
// url.getHost(), is reported. The search stops at the semicolon ending the statement.
check(!/Log\.\w\(TAG, [^;]*\+ url\b/.test(payView), 'the payment web view logs a whole payment address');

// 5. Manifest and resources.
const manifest = read(join(main, 'AndroidManifest.xml'));
check(
  /android:screenOrientation="sensorPortrait"/.test(manifest),
  'the activity is not held to the portrait orientations',
);
check(
  /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest),
  'the manifest names no network rules',
);
check(
  /android:usesCleartextTraffic="false"/.test(manifest),
  'the manifest does not refuse cleartext traffic',
);
// The settings store holds the sign-in token: it must not go into a device or cloud backup.
check(/android:allowBackup="false"/.test(manifest), 'the manifest lets backups take the app data');
check(
  /android:name="INSTALL_CHANNEL" android:value="ch:\$\{installChannel\}"/.test(manifest),
  'the install channel is not in the manifest',
);
check(
  /<data android:scheme="chengyu" android:host="open" \/>/.test(manifest),
  'the app does not answer its chengyu://open links',
);
check(/com\.eg\.android\.AlipayGphone/.test(manifest), 'the Alipay app is not declared under <queries>');
check(
  /android\.permission\.REQUEST_INSTALL_PACKAGES/.test(manifest),
  'updates cannot be handed to the installer',
);
const rules = read(join(main, 'res', 'xml', 'network_security_config.xml'));
// These are the rules under src/main; cleartext for a development host belongs in the separate
// file under src/debug, so any domain-config here fails.
check(
  /<base-config cleartextTrafficPermitted="false"/.test(rules) && !/domain-config/.test(rules),
  'the release network rules allow cleartext',
);
// The FileProvider hands out the downloaded update (files/updates/) and nothing else: a wider path
// would let any address the app hands out name other files of the app or of shared storage.
const sharedPaths = [
  ...read(join(main, 'res', 'xml', 'file_paths.xml'))
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<([\w-]+-path)\b[^>]*>/g),
].map((m) => m[0].replace(/\s*\/?>$/, '>').replace(/\s+/g, ' '));
// Comments, line breaks and the closing slash were normalised above, so layout does not matter,
// but the order of the attributes does.
check(
  sharedPaths.length === 1 && sharedPaths[0] === '<files-path name="updates" path="updates/">',
  `the FileProvider must share files/updates/ alone, not ${sharedPaths.join(' ') || 'nothing'}`,
);
check(
  read(join(main, 'res', 'values', 'strings.xml')).includes(`<string name="app_name">${appName}</string>`),
  'the launcher label is not the app name',
);
/**
 * Pixels per dp for each density folder.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  for (const [file, dp] of [
    ['ic_launcher.png', 48],
    ['ic_launcher_round.png', 48],
    ['ic_launcher_foreground.png', 108],
  ]) {
    const path = join(main, 'res', `mipmap-${name}`, file);
    // A missing icon leaves meta undefined, so it fails the size check instead of making sharp
    // throw.
    const meta = existsSync(path) ? await sharp(path).metadata() : undefined;
    // For example, hdpi needs 48 × 1.5 = 72 px for the launcher icons and 108 × 1.5 = 162 px for
    // the foreground; android_icons.mjs rounds the same way.
    const size = Math.round(dp * scale);
    check(meta?.width === size && meta?.height === size, `mipmap-${name}/${file} is not ${size} px square`);
  }
}

if (failures.length > 0) {
  console.error(`The Android project fails ${failures.length} of ${checks} checks:`);
  for (const f of failures) console.error(`  - ${f}`);
  // Ends the process here, so the success line below is printed only when nothing failed.
  process.exit(1);
}
console.log(`The Android project passes all ${checks} checks.`);
