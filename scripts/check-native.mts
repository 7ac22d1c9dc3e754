// Checks the kept phone projects as a store reviewer would read them: that `npx cap sync` and the
// sync script leave them as committed; that every facility the app uses has its permission in
// the merged Android manifest and its Thai iOS usage text, and nothing it does not use is asked
// for; the Android target; the iOS local plugin as Swift declares it against the web side; every
// build configuration; the privacy manifest against Apple's published lists; portrait iPhone;
// the push set-up and every icon. Needs a built www/.
// `--no-sync` checks the files as they are, without running the sync first. `--release` adds what
// only a store upload needs: an https service host, a version and a build number above the last
// upload's (git tags build-N), and the dealer's Firebase files.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { parseOpenStep } from 'plist';
import sharp from 'sharp';
import ts from 'typescript';
import {
  ANDROID_FIREBASE,
  ANDROID_GRADLE,
  ANDROID_MANIFEST,
  ANDROID_VARIABLES,
  IOS_FIREBASE,
  IOS_FIREBASE_INPUTS,
  IOS_FIREBASE_OUTPUTS,
  IOS_PLIST,
  IOS_PROJECT,
  appVersion,
  firebaseFileLists,
  parsePlist,
  shippedSettings,
  syncNative,
  type PlistDict,
} from './sync-native.mts';
import {
  holdsSequence,
  readSwift,
  stringArgument,
  swiftCalls,
  swiftClasses,
  type SwiftClass,
} from './swift-source.mts';

/**
 * A floor, not an exact value: 36 and anything above it pass. compileSdkVersion is compared with
 * the target that the project sets, not with this number.
 */
const MIN_TARGET_SDK = 36;
/**
 * One character of the Thai Unicode block is enough for a match, so a Thai sentence may still hold
 * Latin product names or digits.
 */
const THAI = /[\u0E00-\u0E7F]/;
/** Shorter than this, a usage text cannot say what the app does with the permission. */
const MIN_USAGE_TEXT = 40;
/**
 * Swift files are looked for directly in this folder, not in subfolders, both for the compile
 * check and for the plugin check.
 */
const IOS_DIR = 'ios/App/App';
const PRIVACY_MANIFEST = `${IOS_DIR}/PrivacyInfo.xcprivacy`;
/**
 * Parsed as source text and not imported, so the check runs none of the app's code.
 */
const WEB_PLUGIN = 'src/platform/beacons/ios-beacon-ranging.ts';

/** What each facility needs, by the plugin that provides it (looked up in each plugin's docs). */
interface Facility {
  /**
   * Used in the messages alone; no check matches on it.
   */
  name: string;
  /** The dependency whose presence means the app uses the facility; none: always used. */
  plugin?: string;
  /**
   * Works in both directions: a permission listed here must be in the merged manifest, and a
   * declared permission that no used facility lists is reported too.
   */
  android: string[];
  /**
   * Info.plist keys. Each must hold a text that usageTextProblem accepts, not merely exist.
   */
  ios: string[];
  /** What the facility sends to the dealer's server, for the privacy manifest. */
  collects: string[];
}

/**
 * A new plugin that declares a permission needs an entry here, or checkAndroidManifest reports the
 * permission as used by nothing. Facilities may share one: ACCESS_FINE_LOCATION stands under both
 * the position and the beacons, so dropping one of the two plugins leaves it required by the
 * other.
 */
const FACILITIES: Facility[] = [
  {
    name: 'the service host and the login',
    android: ['android.permission.INTERNET'],
    ios: [],
    collects: ['UserID', 'Name', 'PhoneNumber'],
  },
  {
    name: 'the position (start-up, maps, chat, sharing)',
    plugin: '@capacitor/geolocation',
    android: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    ios: ['NSLocationWhenInUseUsageDescription'],
    collects: ['PreciseLocation'],
  },
  {
    name: 'beacon ranging while the app is open (Android: Bluetooth scan; iOS: Core Location)',
    plugin: '@capacitor-community/bluetooth-le',
    android: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
    ],
    // the Bluetooth plugin is linked on iOS too, and App Store Connect scans for its text
    ios: ['NSLocationWhenInUseUsageDescription', 'NSBluetoothAlwaysUsageDescription'],
    collects: ['PreciseLocation'],
  },
  {
    name: 'camera and picture library',
    plugin: '@capacitor/camera',
    // the system camera app and photo picker need no permission of the app's own
    android: [],
    // the plugin refuses every picture unless all three are there
    ios: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
    collects: ['PhotosorVideos'],
  },
  {
    name: 'push messages',
    plugin: '@capacitor-firebase/messaging',
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: [],
    collects: ['DeviceID'],
  },
];

/** Permissions the app must not hold: with CAMERA the camera plugin demands it first; nothing
 * runs in the background, and Play rejects background location without such a feature. */
const NOT_WANTED = ['android.permission.CAMERA', 'android.permission.ACCESS_BACKGROUND_LOCATION'];
/** Removed from whatever library brings it, since the Maven libraries are not readable here. */
const REMOVED = ['android.permission.ACCESS_BACKGROUND_LOCATION'];
/**
 * The mere presence of one of these keys fails, whatever its text. checkIosPlugin guards the same
 * rule in the Swift code, where requestAlwaysAuthorization must not be called.
 */
const IOS_NOT_WANTED = [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];
/**
 * The modes Info.plist may list. Whether the mode is also required depends on the messaging
 * plugin, see checkIosPlist.
 */
const BACKGROUND_MODES = ['remote-notification'];

/** Required-reason APIs that plugins use, which the app's privacy manifest must name (their docs). */
const PRIVACY_CATEGORIES: { plugin: string; category: string; reason: string }[] = [
  {
    plugin: '@capacitor/preferences',
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    reason: 'CA92.1',
  },
  {
    plugin: '@capawesome/capacitor-badge',
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    reason: 'CA92.1',
  },
  {
    plugin: '@capacitor/filesystem',
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    reason: 'C617.1',
  },
  // the camera library reads the metadata of the pictures the user picks
  {
    plugin: '@capacitor/camera',
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    reason: '3B52.1',
  },
];

/** Apple's approved reasons per required-reason API category ("Describing use of required reason API"). */
export const APPLE_REASONS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
};

/** Apple's collected data types and purposes (NSPrivacyCollectedDataType, ...Purposes), unprefixed. */
const APPLE_DATA_TYPES = [
  'Name',
  'EmailAddress',
  'PhoneNumber',
  'PhysicalAddress',
  'OtherUserContactInfo',
  'Health',
  'Fitness',
  'PaymentInfo',
  'CreditInfo',
  'OtherFinancialInfo',
  'PreciseLocation',
  'CoarseLocation',
  'SensitiveInfo',
  'Contacts',
  'EmailsOrTextMessages',
  'PhotosorVideos',
  'AudioData',
  'GameplayContent',
  'CustomerSupport',
  'OtherUserContent',
  'BrowsingHistory',
  'SearchHistory',
  'UserID',
  'DeviceID',
  'PurchaseHistory',
  'ProductInteraction',
  'AdvertisingData',
  'OtherUsageData',
  'CrashData',
  'PerformanceData',
  'OtherDiagnosticData',
  'EnvironmentScanning',
  'Hands',
  'Head',
  'OtherDataTypes',
];
const APPLE_PURPOSES = [
  'ThirdPartyAdvertising',
  'DeveloperAdvertising',
  'Analytics',
  'ProductPersonalization',
  'AppFunctionality',
  'Other',
];

/**
 * Pixels per dp. Both icon checks multiply their dp size by it: at hdpi a launcher icon is 48 *
 * 1.5 = 72 pixels wide and a push message icon 24 * 1.5 = 36.
 */
const ICON_DENSITIES: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};
/**
 * Looked up in each of the five densities, which makes 20 files, all held to the same 48 dp size.
 */
const ICON_FILES = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_background',
];
/**
 * The meta-data name under which Firebase Messaging looks for the icon of the notifications it
 * shows itself.
 */
const NOTIFICATION_ICON_META = 'com.google.firebase.messaging.default_notification_icon';

const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });

type Node = Record<string, unknown>;
/**
 * The parser gives an object for a single child element, an array for several and undefined for
 * none. Passing children through here lets the callers loop over all three alike.
 */
const list = (v: unknown): Node[] =>
  v === undefined ? [] : ((Array.isArray(v) ? v : [v]) as Node[]);

/**
 * Gathers failures instead of throwing, so that one run reports as much as it can. An exception,
 * such as a required file that cannot be read, still ends the run with no report of what was
 * gathered.
 */
export class Findings {
  readonly failures: string[] = [];
  fail(message: string): void {
    this.failures.push(message);
  }
  /**
   * Takes any value, so an optional chain that ends in undefined counts as a failure without a
   * cast. The caller builds the message before the call even when the check passes, so the
   * expressions in it must also work for the good case.
   */
  expect(ok: unknown, message: string): void {
    if (!ok) this.fail(message);
  }
}

/**
 * Throws when the file is missing. Where absence is a finding of its own, callers test existsSync
 * first.
 */
function read(root: string, file: string): string {
  return readFileSync(join(root, file), 'utf8');
}

interface PackageJson {
  version: string;
  /**
   * Left unknown because JSON.parse checks no types; appVersion is given the whole object and
   * judges it.
   */
  buildNumber?: unknown;
  dependencies?: Record<string, string>;
}

function packageJson(root: string): PackageJson {
  return JSON.parse(read(root, 'package.json')) as PackageJson;
}

/**
 * Runtime dependencies only: a plugin listed under devDependencies counts as not used, and its
 * permissions are then not expected.
 */
function dependencies(root: string): string[] {
  return Object.keys(packageJson(root).dependencies ?? {});
}

/**
 * What package.json depends on decides this, not whether the app's code calls the plugin.
 */
function usedFacilities(root: string): Facility[] {
  const deps = dependencies(root);
  return FACILITIES.filter((f) => !f.plugin || deps.includes(f.plugin));
}

/** The version and build number package.json gives, or a finding when they are not usable. */
function versionOf(root: string, findings: Findings): { name: string; code: number } | null {
  // appVersion throws on values it cannot use. The null returned then lets the callers skip their
  // version comparisons, which would otherwise add misleading findings about the native files.
  try {
    return appVersion(packageJson(root));
  } catch (err) {
    findings.fail(String((err as Error).message));
    return null;
  }
}

/** Every file under the kept projects that git would keep, with its content hash. */
function keptFiles(root: string): Map<string, string> {
  // --cached lists tracked files and --others the untracked ones that are not ignored, so a new
  // file the sync writes is seen as well. With -z the names are separated by NUL and not quoted,
  // whatever characters they hold.
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  const files = new Map<string, string>();
  // The output ends with a NUL, which leaves an empty last piece to drop.
  for (const file of out.split('\0').filter(Boolean)) {
    const path = join(root, file);
    // git still lists a tracked file that was deleted from disk. The word 'gone' differs from any
    // hash, so a deletion by the sync shows up as a change.
    files.set(
      file,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'gone',
    );
  }
  return files;
}

/**
 * Compares the working tree just before the sync with the tree just after it, so an edit that is
 * not committed yet is no failure as long as the sync leaves it alone. The sync really runs: what
 * it writes stays on disk, ready to be committed.
 */
export async function checkSyncLeavesProjects(root: string, findings: Findings): Promise<void> {
  // cap sync copies the web build into the projects, so without one there is nothing meaningful to
  // compare.
  if (!existsSync(join(root, 'www/index.html'))) {
    findings.fail('www/ is not built: run npm run build before the check');
    return;
  }
  const before = keptFiles(root);
  // syncNative comes second because it works on the projects as cap sync leaves them. The output
  // of cap sync is dropped but its errors are shown, and a non-zero exit throws and ends the whole
  // check.
  execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  await syncNative(root);
  const after = keptFiles(root);
  // The names of both maps are joined first, so a file that is in only one of them compares a hash
  // with undefined and counts as changed.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  findings.expect(
    changed.length === 0,
    `npx cap sync and npm run native:sync change kept files (commit what they write): ${changed.join(', ')}`,
  );
}

/** The manifests Gradle merges into the app's: each Capacitor plugin's and Capacitor's own. */
function libraryManifests(root: string): string[] {
  // Capacitor's own manifest is listed outright because the loop below looks for the manifest in a
  // plugin's folder layout, which this package does not share.
  const files = ['node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'];
  for (const name of dependencies(root)) {
    const meta = join(root, 'node_modules', name, 'package.json');
    // A dependency that is not installed is passed over here; checkPluginList reads the same
    // package files without this test.
    if (!existsSync(meta)) continue;
    const pkg = JSON.parse(readFileSync(meta, 'utf8')) as { capacitor?: { android?: unknown } };
    const file = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
    // Both conditions matter: the package must call itself an Android plugin, and a plugin may
    // come without a manifest, which reading it later would throw on.
    if (pkg.capacitor?.android && existsSync(join(root, file))) files.push(file);
  }
  return files;
}

interface Declared {
  node: Node;
  /**
   * Path of the manifest that holds the declaration, so a finding can name the library that
   * brought a permission in.
   */
  from: string;
}

/**
 * The permissions of the merged manifest, by name with every declaration of each: the app's
 * manifest and the libraries', less what the app marks tools:node="remove". (The Maven
 * libraries behind the plugins add more at build time; they cannot be read here.)
 */
export function mergedPermissions(root: string): {
  permissions: Map<string, Declared[]>;
  /**
   * Returned beside the map because removed names are no longer in it. The caller must be able to
   * see the marker even when no library declares the permission at present.
   */
  removed: Set<string>;
} {
  const permissions = new Map<string, Declared[]>();
  const removed = new Set<string>();
  for (const file of [ANDROID_MANIFEST, ...libraryManifests(root)]) {
    const manifest = (xml.parse(read(root, file)) as Node)['manifest'] as Node | undefined;
    // The second element asks for a permission on Android 6 and later only; for these checks it
    // counts like the first.
    for (const key of ['uses-permission', 'uses-permission-sdk-23'])
      for (const p of list(manifest?.[key])) {
        const name = String(p['@android:name']);
        // A removal marker is honoured in the app's manifest alone. In a library's manifest the
        // same element is recorded as an ordinary declaration.
        if (file === ANDROID_MANIFEST && p['@tools:node'] === 'remove') {
          removed.add(name);
          continue;
        }
        // Keeps each declaration instead of the last one, because the flags on BLUETOOTH_SCAN have
        // to be looked at in all of them.
        permissions.set(name, [...(permissions.get(name) ?? []), { node: p, from: file }]);
      }
  }
  // Has to wait until all the manifests are read. The app's comes first, so a name deleted at its
  // marker would be put back by a library read later. Example: the app removes
  // ACCESS_BACKGROUND_LOCATION, a plugin then adds it to the map, and this loop takes it out.
  for (const name of removed) permissions.delete(name);
  return { permissions, removed };
}

/**
 * Compares the permissions in both directions with the facilities in use, then checks the
 * attributes that only the app's own manifest sets.
 */
export function checkAndroidManifest(root: string, findings: Findings): void {
  const { permissions, removed } = mergedPermissions(root);
  const needed = new Set<string>();
  for (const f of usedFacilities(root))
    for (const permission of f.android) {
      needed.add(permission);
      findings.expect(
        permissions.has(permission),
        `Android: ${f.name} needs ${permission} in the merged manifest`,
      );
    }
  // Names in NOT_WANTED are let through here so that the next loop reports them once, with its own
  // message.
  for (const [name, declared] of permissions)
    findings.expect(
      needed.has(name) || NOT_WANTED.includes(name),
      `Android: ${name} (${declared.map((d) => d.from).join(', ')}) is declared but no facility uses it`,
    );
  for (const name of NOT_WANTED)
    findings.expect(
      !permissions.has(name),
      `Android: ${name} must not be declared (${(permissions.get(name) ?? []).map((d) => d.from).join(', ')})`,
    );
  for (const name of REMOVED)
    findings.expect(
      removed.has(name),
      `Android: the app's manifest must remove ${name} (tools:node="remove") from every library`,
    );
  // With this flag Android leaves some beacons out of the scan results. One declaration carrying
  // it is enough for a finding, wherever it comes from.
  for (const { node, from } of permissions.get('android.permission.BLUETOOTH_SCAN') ?? [])
    findings.expect(
      !String(node['@android:usesPermissionFlags'] ?? '').includes('neverForLocation'),
      `Android: the beacon scan derives the position, so BLUETOOTH_SCAN must not be neverForLocation (${from})`,
    );

  // Parsed again because mergedPermissions hands back permissions only. The application attributes
  // are read from the app's manifest, not from the libraries'.
  const manifest = (xml.parse(read(root, ANDROID_MANIFEST)) as Node)['manifest'] as Node;
  const app = manifest['application'] as Node;
  findings.expect(
    app['@android:networkSecurityConfig'] === '@xml/network_security_config',
    'Android: the application must use @xml/network_security_config (written by npm run native:sync)',
  );
  // The attribute has to be absent: an explicit "false" is reported as well.
  findings.expect(
    app['@android:usesCleartextTraffic'] === undefined,
    'Android: usesCleartextTraffic overrides nothing here; plain http comes from the network security config',
  );
  findings.expect(
    app['@android:icon'] === '@mipmap/ic_launcher' &&
      app['@android:roundIcon'] === '@mipmap/ic_launcher_round',
    'Android: the application icon must be @mipmap/ic_launcher (round: @mipmap/ic_launcher_round)',
  );
  // The activity is found by its short name as written. If it is missing or spelled with its full
  // package, main is undefined and the expectation fails.
  const main = list(app['activity']).find((a) => a['@android:name'] === '.MainActivity');
  findings.expect(
    main?.['@android:screenOrientation'] === 'portrait',
    'Android: MainActivity must be portrait, as the layout is',
  );
}

/** Android draws only the small icon's shape: it must be white on transparent, in every density. */
export async function checkAndroidNotificationIcon(root: string, findings: Findings) {
  // Without the messaging plugin no push message is shown, so no icon is required.
  if (!dependencies(root).includes('@capacitor-firebase/messaging')) return;
  const manifest = (xml.parse(read(root, ANDROID_MANIFEST)) as Node)['manifest'] as Node;
  const meta = list((manifest['application'] as Node)['meta-data']).find(
    (m) => m['@android:name'] === NOTIFICATION_ICON_META,
  );
  const name = /^@drawable\/(\w+)$/.exec(String(meta?.['@android:resource'] ?? ''))?.[1];
  if (!name) {
    findings.fail(
      `Android: no ${NOTIFICATION_ICON_META} meta-data naming a drawable (pushes show a white square)`,
    );
    return;
  }
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    const file = `android/app/src/main/res/drawable-${density}/${name}.png`;
    if (!existsSync(join(root, file))) {
      findings.fail(`Android: the push message icon ${file} is missing`);
      continue;
    }
    // Decodes to plain RGBA, four bytes a pixel. ensureAlpha adds an opaque alpha channel to a
    // picture that has none, which the loop below relies on when it steps by four.
    const { data, info } = await sharp(join(root, file))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A push message icon is 24 dp: 24 pixels at mdpi, 36 at hdpi and 96 at xxxhdpi.
    const want = 24 * scale;
    findings.expect(
      info.width === want && info.height === want,
      `Android: ${file} is ${info.width}x${info.height}, not ${want}x${want}`,
    );
    let shown = 0;
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The colour stored under a fully transparent pixel is not visible, so it is not judged.
      if (data[i + 3] === 0) continue;
      shown++;
      // Leaves a little room below pure white: 250, 250, 250 passes, while 255, 255, 249 counts as
      // coloured. Half-transparent edge pixels are judged by the same rule.
      if (Math.min(data[i], data[i + 1], data[i + 2]) < 250) coloured++;
    }
    // data.length / 4 is the number of pixels. A 24x24 icon has 2304 bytes and so 576 pixels, of
    // which 1 to 575 may be visible: an empty picture fails, and so does one that fills its whole
    // square.
    findings.expect(
      shown > 0 && coloured === 0 && shown < data.length / 4,
      `Android: ${file} must be white on transparent`,
    );
  }
}

export function checkAndroidBuild(root: string, findings: Findings): void {
  const variables = read(root, ANDROID_VARIABLES);
  // Reads the number after "name =" from the Gradle text. A variable that is missing, or set to
  // something other than digits, gives NaN; comparisons with NaN are false, so both expectations
  // below then fail.
  const level = (name: string) =>
    Number(new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)`, 'm').exec(variables)?.[1]);
  const target = level('targetSdkVersion');
  findings.expect(
    target >= MIN_TARGET_SDK,
    `Android: targetSdkVersion ${target} is below ${MIN_TARGET_SDK}`,
  );
  findings.expect(
    level('compileSdkVersion') >= target,
    'Android: compileSdkVersion is below the target',
  );
  const version = versionOf(root, findings);
  const gradle = read(root, ANDROID_GRADLE);
  // Skipped when versionOf has reported the version already. The patterns are tied to the whole
  // line, so anything after the value, even a comment, counts as a mismatch.
  if (version)
    findings.expect(
      /^\s*versionCode (\d+)$/m.exec(gradle)?.[1] === String(version.code) &&
        /^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1] === version.name,
      `Android: versionCode and versionName are not package.json's ${version.code} and ${version.name} (npm run native:sync)`,
    );
}

/** A usage text a reviewer accepts: Thai, and a sentence that can say what the app does. */
function usageTextProblem(text: unknown): string | null {
  // Returns the first problem as the end of a sentence, which checkIosPlist puts after "it". null
  // means the text is good.
  if (typeof text !== 'string') return 'is missing';
  if (!THAI.test(text)) return 'is not Thai';
  // Spaces at the ends do not count. Thai vowel signs and tone marks are characters of their own
  // here, so the number is higher than the letters one sees.
  if (text.trim().length < MIN_USAGE_TEXT)
    return `is ${text.trim().length} characters, less than a sentence (${MIN_USAGE_TEXT})`;
  return null;
}

/**
 * Judges Info.plist by its own contents; the version numbers it refers to are checked in
 * checkIosProject.
 */
export function checkIosPlist(root: string, findings: Findings): void {
  const info = parsePlist(read(root, IOS_PLIST));
  for (const f of usedFacilities(root))
    for (const key of f.ios) {
      const problem = usageTextProblem(info[key]);
      findings.expect(!problem, `iOS: ${f.name} needs a Thai ${key} in Info.plist; it ${problem}`);
    }
  for (const key of IOS_NOT_WANTED)
    findings.expect(
      !(key in info),
      `iOS: ${key} asks for location at all times, which nothing in the app uses`,
    );
  // Two separate rules follow: the messaging plugin requires its mode, and any mode outside
  // BACKGROUND_MODES is reported. A missing list breaks only the first.
  const modes = info['UIBackgroundModes'];
  const deps = dependencies(root);
  if (deps.includes('@capacitor-firebase/messaging'))
    findings.expect(
      Array.isArray(modes) && modes.includes('remote-notification'),
      'iOS: push messages need the remote-notification background mode',
    );
  for (const mode of Array.isArray(modes) ? modes : [])
    findings.expect(
      BACKGROUND_MODES.includes(String(mode)),
      `iOS: the background mode ${String(mode)} is for work the app does not do`,
    );
  // The length is checked too, so portrait together with a second orientation fails.
  const orientations = info['UISupportedInterfaceOrientations'];
  findings.expect(
    Array.isArray(orientations) &&
      orientations.length === 1 &&
      orientations[0] === 'UIInterfaceOrientationPortrait',
    'iOS: UISupportedInterfaceOrientations must list portrait, and only portrait',
  );
  findings.expect(
    !('UISupportedInterfaceOrientations~ipad' in info),
    'iOS: the app is for iPhone only; drop UISupportedInterfaceOrientations~ipad',
  );
  // Must be the boolean false. A missing key is undefined and fails, and App Store Connect would
  // then ask about encryption for each upload.
  findings.expect(
    info['ITSAppUsesNonExemptEncryption'] === false,
    'iOS: ITSAppUsesNonExemptEncryption must be NO (the app uses only the system HTTPS)',
  );
  findings.expect(
    info['CFBundleDevelopmentRegion'] === 'th',
    'iOS: CFBundleDevelopmentRegion must be th, the app’s language',
  );
  // Compared as literal text, with the variables not filled in. Xcode puts the project's values
  // there when it builds, so the numbers are kept in one place.
  findings.expect(
    info['CFBundleShortVersionString'] === '$(MARKETING_VERSION)' &&
      info['CFBundleVersion'] === '$(CURRENT_PROJECT_VERSION)',
    'iOS: Info.plist must take the version and build number from the project',
  );
}

/**
 * One entry of the Xcode project file; its 'isa' tells which kind it is. Scalar values in this
 * format are text, which is why they are compared as strings below.
 */
type PbxObject = Record<string, unknown>;

/** The lowest iOS the Swift packages of the project build for (CapApp-SPM, written by sync). */
function iosMinimum(root: string): string | undefined {
  const file = 'ios/App/CapApp-SPM/Package.swift';
  if (!existsSync(join(root, file))) return undefined;
  // ".iOS(.v15)" gives "15.0" and ".iOS(.v16_4)" gives "16.4". The minor number is filled in
  // because the result is compared as text with the deployment target in the project.
  const m = /\.iOS\(\.v(\d+)(?:_(\d+))?\)/.exec(read(root, file));
  return m ? `${m[1]}.${m[2] ?? 0}` : undefined;
}

export function checkIosProject(root: string, findings: Findings): void {
  // The project file is one flat table of objects by id, and objects point to each other by id, so
  // most lookups below go through project.objects again.
  const project = parseOpenStep(read(root, IOS_PROJECT)) as {
    objects: Record<string, PbxObject>;
    rootObject: string;
  };
  const objects = Object.values(project.objects);
  // Holds each path as the project writes it. The checks below compare it with bare file names.
  const fileRefs = new Map<string, string>();
  for (const [id, o] of Object.entries(project.objects))
    if (o['isa'] === 'PBXFileReference') fileRefs.set(id, String(o['path']));
  const app = objects.find(
    (o) =>
      o['isa'] === 'PBXNativeTarget' && o['productType'] === 'com.apple.product-type.application',
  );
  // The build phases and the target's configurations hang on this object, so the checks that
  // follow cannot go on without it.
  if (!app) {
    findings.fail('iOS: the Xcode project has no application target');
    return;
  }
  const phases = (app['buildPhases'] as string[]).map((id) => project.objects[id]);
  // Takes two steps from a phase to a file: the phase lists build files, and each of those refers
  // to a file reference, which has the path. A missing phase gives an empty list, so the
  // expectations fail instead of throwing.
  const phaseFiles = (isa: string) =>
    ((phases.find((p) => p['isa'] === isa)?.['files'] as string[]) ?? []).map((id) =>
      fileRefs.get(String(project.objects[id]?.['fileRef'])),
    );
  const compiled = phaseFiles('PBXSourcesBuildPhase');
  // The target compiles the files its phase lists, so a Swift file that merely lies in the folder
  // would be left out of the app.
  for (const file of readdirSync(join(root, IOS_DIR)).filter((f) => f.endsWith('.swift')))
    findings.expect(compiled.includes(file), `iOS: ${file} is not compiled into the app target`);
  findings.expect(
    phaseFiles('PBXResourcesBuildPhase').includes('PrivacyInfo.xcprivacy'),
    'iOS: PrivacyInfo.xcprivacy is not in the app bundle',
  );

  // Found by the file name in its script, so the phase may be renamed freely.
  const copy = phases.find(
    (p) =>
      p['isa'] === 'PBXShellScriptBuildPhase' &&
      String(p['shellScript']).includes('GoogleService-Info.plist'),
  );
  // When no such phase was found this gives an empty list, and a missing copy phase ends in the
  // same finding as one without its file lists.
  const listed = (key: string) => ((copy?.[key] as string[] | undefined) ?? []).map(String);
  // SRCROOT is the folder of the Xcode project, ios/App, so that part is cut from the paths before
  // they are compared.
  findings.expect(
    listed('inputFileListPaths').includes(
      `$(SRCROOT)/${relative('ios/App', IOS_FIREBASE_INPUTS)}`,
    ) &&
      listed('outputFileListPaths').includes(
        `$(SRCROOT)/${relative('ios/App', IOS_FIREBASE_OUTPUTS)}`,
      ),
    'iOS: the Firebase file copy must name its input and output file lists (script sandboxing)',
  );
  // The wanted contents depend on whether the Firebase file is present. Adding or removing that
  // file therefore calls for a new native:sync, or the lists on disk no longer match. The
  // comparison is exact, white space included.
  const lists = firebaseFileLists(existsSync(join(root, IOS_FIREBASE)));
  for (const [file, want] of [
    [IOS_FIREBASE_INPUTS, lists.inputs],
    [IOS_FIREBASE_OUTPUTS, lists.outputs],
  ])
    findings.expect(
      existsSync(join(root, file)) && read(root, file) === want,
      `iOS: ${file} does not name what the Firebase copy reads and writes (npm run native:sync)`,
    );

  // The project object itself. Its region is a setting apart from CFBundleDevelopmentRegion in
  // Info.plist, and both are checked.
  const top = project.objects[project.rootObject];
  findings.expect(
    top?.['developmentRegion'] === 'th' &&
      ((top?.['knownRegions'] as string[] | undefined) ?? []).includes('th'),
    'iOS: the project’s development region and known regions must be th',
  );

  // Goes from the id of a configuration list to the configurations in it; an unknown id gives
  // none.
  const configs = (listId: unknown) =>
    ((project.objects[String(listId)]?.['buildConfigurations'] as string[]) ?? []).map(
      (id) => project.objects[id],
    );
  const minimum = iosMinimum(root);
  const version = versionOf(root, findings);
  // The project's configurations and the target's go through one loop, since a target's setting
  // overrides the project's and a wrong value at either level counts.
  for (const [level, config] of [
    ...configs(top?.['buildConfigurationList']).map((c) => ['project', c] as const),
    ...configs(app['buildConfigurationList']).map((c) => ['target', c] as const),
  ]) {
    const settings = config['buildSettings'] as Record<string, unknown>;
    const name = `the ${level} configuration ${String(config['name'])}`;
    const deployment = settings['IPHONEOS_DEPLOYMENT_TARGET'];
    // A target may leave the setting out and inherit it, but the project must give it. Where it is
    // set it must equal the packages' minimum as text, so "15" does not match "15.0". With no
    // minimum found, a set value fails too.
    findings.expect(
      deployment === undefined ? level === 'target' : String(deployment) === minimum,
      `iOS: ${name} deploys to iOS ${String(deployment)}, not ${minimum ?? '?'} (the Swift packages' minimum)`,
    );
    // The settings below are expected on the target, so the project's configurations are done
    // here.
    if (level === 'project') continue;
    findings.expect(
      String(settings['TARGETED_DEVICE_FAMILY']) === '1',
      `iOS: ${name} must target iPhone only (TARGETED_DEVICE_FAMILY = 1)`,
    );
    if (version)
      findings.expect(
        String(settings['MARKETING_VERSION']) === version.name &&
          String(settings['CURRENT_PROJECT_VERSION']) === String(version.code),
        `iOS: ${name} is not version ${version.name} build ${version.code} (npm run native:sync)`,
      );
    // The path in the setting is relative to ios/App. An unset one becomes an empty string and is
    // reported together with a file that does not exist.
    const entitlements = settings['CODE_SIGN_ENTITLEMENTS'];
    const path = typeof entitlements === 'string' ? join('ios/App', entitlements) : '';
    if (!path || !existsSync(join(root, path)))
      findings.fail(`iOS: ${name} signs without the entitlements file`);
    else
      findings.expect(
        typeof parsePlist(read(root, path))['aps-environment'] === 'string',
        `iOS: ${entitlements} lacks aps-environment (push)`,
      );
  }
}

/** The privacy manifest against Apple's lists and against what the plugins and the app do. */
export function checkPrivacyManifest(root: string, findings: Findings): void {
  // The declared entries are first checked against Apple's lists and gathered, and then compared
  // with what the dependencies in use call for.
  const manifest = parsePlist(read(root, PRIVACY_MANIFEST));
  findings.expect(manifest['NSPrivacyTracking'] === false, 'iOS privacy: the app does not track');
  const accessed = (manifest['NSPrivacyAccessedAPITypes'] as PlistDict[] | undefined) ?? [];
  const reasons = new Map<string, string[]>();
  for (const entry of accessed) {
    const category = String(entry['NSPrivacyAccessedAPIType']);
    const given = ((entry['NSPrivacyAccessedAPITypeReasons'] as string[] | undefined) ?? []).map(
      String,
    );
    const approved = APPLE_REASONS[category];
    // An unknown category is left out of the map as well, so it cannot satisfy a plugin's need
    // further down.
    if (!approved) {
      findings.fail(`iOS privacy: ${category} is not one of Apple's required-reason categories`);
      continue;
    }
    findings.expect(given.length > 0, `iOS privacy: ${category} gives no reason`);
    for (const reason of given)
      findings.expect(
        approved.includes(reason),
        `iOS privacy: ${reason} is not an approved reason for ${category}`,
      );
    // Adds to what is there, so reasons split over two entries of the same category are counted
    // together.
    reasons.set(category, [...(reasons.get(category) ?? []), ...given]);
  }
  const deps = dependencies(root);
  // One reason can serve several plugins: preferences and badge share CA92.1. With both the
  // filesystem and the camera plugin, the file timestamp category needs C617.1 and 3B52.1
  // together.
  for (const { plugin, category, reason } of PRIVACY_CATEGORIES)
    if (deps.includes(plugin))
      findings.expect(
        reasons.get(category)?.includes(reason),
        `iOS privacy: ${plugin} needs ${category} with ${reason}`,
      );

  const collected = (manifest['NSPrivacyCollectedDataTypes'] as PlistDict[] | undefined) ?? [];
  const types = new Set<string>();
  for (const entry of collected) {
    // Cuts the prefix for the comparisons below: NSPrivacyCollectedDataTypePreciseLocation becomes
    // PreciseLocation, the form that FACILITIES uses too.
    const type = String(entry['NSPrivacyCollectedDataType']).replace(
      /^NSPrivacyCollectedDataType/,
      '',
    );
    findings.expect(
      APPLE_DATA_TYPES.includes(type),
      `iOS privacy: ${type} is not one of Apple's data types`,
    );
    // Linked may be true or false but has to be stated, while Tracking must be exactly false.
    findings.expect(
      typeof entry['NSPrivacyCollectedDataTypeLinked'] === 'boolean' &&
        entry['NSPrivacyCollectedDataTypeTracking'] === false,
      `iOS privacy: ${type} must say whether it is linked to the user, and that it is not for tracking`,
    );
    const purposes = (entry['NSPrivacyCollectedDataTypePurposes'] as string[] | undefined) ?? [];
    // The length is tested first because every() is true for an empty list.
    findings.expect(
      purposes.length > 0 &&
        purposes.every((p) =>
          APPLE_PURPOSES.includes(String(p).replace(/^NSPrivacyCollectedDataTypePurpose/, '')),
        ),
      `iOS privacy: ${type} needs purposes from Apple's list`,
    );
    types.add(type);
  }
  // Looks for types that are missing. Facilities may share one, as the position and the beacons do
  // with PreciseLocation.
  for (const f of usedFacilities(root))
    for (const type of f.collects)
      findings.expect(
        types.has(type),
        `iOS privacy: ${f.name} sends ${type} to the server; NSPrivacyCollectedDataTypes must say so`,
      );
}

/** The web side's view of the local plugin: its registered name, methods and events (TypeScript). */
function webPlugin(root: string): { name?: string; methods: string[]; events: string[] } {
  // Only parsed, with no type checking, so the plugin's interface is matched by name and has to be
  // declared in this same file.
  const source = ts.createSourceFile(WEB_PLUGIN, read(root, WEB_PLUGIN), ts.ScriptTarget.Latest);
  let name: string | undefined;
  let shape: string | undefined;
  // Collected during the walk and looked up after it, so the interface may stand before or after
  // the registerPlugin call.
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'registerPlugin' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      name = node.arguments[0].text;
      // For registerPlugin<Shape>('Name') this is Shape, whose members are then read as the
      // plugin's methods and events.
      const type = node.typeArguments?.[0];
      if (type && ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName))
        shape = type.typeName.text;
    }
    // Goes into all child nodes, so a call inside a function or a loader is found too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  const methods: string[] = [];
  const events: string[] = [];
  for (const member of (shape && interfaces.get(shape)?.members) || []) {
    // Members written as properties with a function type are passed over; the plugin's calls have
    // to be method signatures to be compared.
    if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
    if (member.name.text !== 'addListener') methods.push(member.name.text);
    else {
      // Each addListener overload names its event by a string literal type: one whose first
      // parameter has the type 'ranged' would add the event ranged. An overload that takes a plain
      // string adds nothing.
      const type = member.parameters[0]?.type;
      if (type && ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal))
        events.push(type.literal.text);
    }
  }
  return { name, methods, events };
}

/**
 * The local plugin as Swift declares it (comments ignored): a bridged plugin whose jsName,
 * methods and events are the web side's, registered by the view controller the scene shows.
 */
export function checkIosPlugin(root: string, findings: Findings): void {
  // Filled from all the Swift files before anything is compared, because the plugin, the view
  // controller and the scene may each be in a file of its own.
  const classes = new Map<string, SwiftClass>();
  let callsAlways = false;
  for (const file of readdirSync(join(root, IOS_DIR)).filter((f) => f.endsWith('.swift'))) {
    const swift = readSwift(read(root, `${IOS_DIR}/${file}`));
    for (const problem of swift.problems) findings.fail(`iOS: ${file} ${problem}`);
    for (const c of swiftClasses(swift)) classes.set(c.name, c);
    callsAlways ||= swiftCalls(swift.tokens).some((c) => c.name === 'requestAlwaysAuthorization');
  }
  findings.expect(
    !callsAlways,
    'iOS: Swift asks for location at all times, which Info.plist does not (and the app does not) ask for',
  );

  const plugins = [...classes.values()].filter((c) => c.supertypes.includes('CAPBridgedPlugin'));
  const web = webPlugin(root);
  // jsName is the name by which the bridge pairs the two sides, so the plugin is found by it and
  // not by its Swift class name.
  const plugin = plugins.find((c) => stringArgumentOf(c, 'jsName') === web.name);
  if (!plugin) {
    findings.fail(`iOS: no Swift plugin has the jsName the web side registers (${web.name})`);
  } else {
    findings.expect(
      plugin.supertypes.includes('CAPPlugin'),
      `iOS: ${plugin.name} is not a CAPPlugin`,
    );
    // The names in the pluginMethods list, through which Capacitor learns what the web side may
    // call.
    const declared = swiftCalls(plugin.properties.get('pluginMethods') ?? [])
      .filter((c) => c.name === 'CAPPluginMethod')
      .map((c) => stringArgument(c, 'name'));
    // Joins the names of both sides, so a method known to just one of them is caught in either
    // direction.
    for (const method of new Set([...declared, ...web.methods])) {
      const fn = plugin.functions.find((f) => f.name === method);
      findings.expect(
        declared.includes(method) &&
          web.methods.includes(String(method)) &&
          fn?.modifiers.includes('@objc') &&
          holdsSequence(fn.params, ['_', 'call', ':', 'CAPPluginCall']),
        `iOS: plugin method ${method} is not declared, exposed and called alike on both sides`,
      );
    }
    // Gathered from all functions of the plugin class, since an event may be sent from a helper or
    // a delegate callback. Events that Swift sends and the web side does not listen for are not
    // reported.
    const sent = plugin.functions
      .flatMap((f) => swiftCalls(f.body))
      .filter((c) => c.name === 'notifyListeners')
      .map((c) => stringArgument(c));
    for (const event of web.events)
      findings.expect(
        sent.includes(event),
        `iOS: the web side listens for "${event}", which ${plugin.name} never sends`,
      );
  }

  const controller = classes.get('BridgeViewController');
  // Must be an override, as Capacitor's own view controller is what calls this method.
  const loaded = controller?.functions.find(
    (f) => f.name === 'capacitorDidLoad' && f.modifiers.includes('override'),
  );
  findings.expect(
    controller?.supertypes.includes('CAPBridgeViewController'),
    'iOS: BridgeViewController is not a CAPBridgeViewController',
  );
  // Capacitor does not find a plugin inside the app target by itself; it has to be handed an
  // instance. The pattern expects one made on the spot without arguments, Name(), as the argument
  // of registerPluginInstance.
  for (const p of plugins)
    findings.expect(
      loaded &&
        swiftCalls(loaded.body).some(
          (c) => c.name === 'registerPluginInstance' && holdsSequence(c.args, [p.name, '(', ')']),
        ),
      `iOS: BridgeViewController.capacitorDidLoad() does not register ${p.name}`,
    );
  const scene = classes.get('SceneDelegate');
  // Compares tokens and not text, so spacing and line breaks in the Swift source do not matter.
  findings.expect(
    scene?.functions.some((f) =>
      holdsSequence(f.body, ['rootViewController', '=', 'BridgeViewController', '(', ')']),
    ),
    'iOS: the scene does not show BridgeViewController, so the local plugin is never registered',
  );
  // The storyboard names the view controller too, and a plain Capacitor controller there would
  // start without the local plugin.
  const storyboard = xml.parse(read(root, `${IOS_DIR}/Base.lproj/Main.storyboard`)) as Node;
  const scenes = list(((storyboard['document'] as Node)['scenes'] as Node)['scene']);
  const controllers = scenes.flatMap((s) => list((s['objects'] as Node)['viewController']));
  findings.expect(
    controllers.some(
      (c) => c['@customClass'] === 'BridgeViewController' && c['@customModule'] === 'App',
    ),
    'iOS: Main.storyboard does not point at BridgeViewController',
  );
}

function stringArgumentOf(c: SwiftClass, property: string): string | undefined {
  // The value is a list of tokens. Only a single string literal gives a result; a missing property
  // or a longer expression gives undefined.
  const value = c.properties.get(property);
  return value?.length === 1 && value[0].kind === 'string' ? value[0].text : undefined;
}

async function pngSize(path: string): Promise<string> {
  // Reads the size from the file's header without decoding the pixels. The result has the form
  // "72x72", for comparison and message alike.
  const { width, height } = await sharp(path).metadata();
  return `${width}x${height}`;
}

export async function checkIcons(root: string, findings: Findings): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  for (const [density, scale] of Object.entries(ICON_DENSITIES))
    for (const name of ICON_FILES) {
      const file = join(res, `mipmap-${density}`, `${name}.png`);
      // Launcher icons are 48 dp: 48 pixels at mdpi, 72 at hdpi and 192 at xxxhdpi.
      const want = `${48 * scale}x${48 * scale}`;
      if (!existsSync(file)) findings.fail(`Android: mipmap-${density}/${name}.png is missing`);
      else {
        const size = await pngSize(file);
        findings.expect(
          size === want,
          `Android: mipmap-${density}/${name}.png is ${size}, not ${want}`,
        );
      }
    }
  // Android 8 and later take these XML files instead of the PNGs above. Both layers must be named;
  // what they point to is not followed here.
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    const icon = existsSync(file)
      ? (xml.parse(readFileSync(file, 'utf8'))['adaptive-icon'] as Node)
      : undefined;
    findings.expect(
      icon?.['background'] && icon?.['foreground'],
      `Android: the adaptive icon ${name} needs a background and a foreground layer`,
    );
  }
  findings.expect(
    existsSync(join(res, 'drawable/splash.png')),
    'Android: drawable/splash.png is missing',
  );

  const iconSet = join(root, `${IOS_DIR}/Assets.xcassets/AppIcon.appiconset`);
  const contents = JSON.parse(readFileSync(join(iconSet, 'Contents.json'), 'utf8')) as {
    images: { size?: string; filename?: string; idiom?: string }[];
  };
  // An entry without a file name is an empty slot in the set, so it does not count as an icon.
  const store = contents.images.find((i) => i.size === '1024x1024' && i.filename);
  if (!store) findings.fail('iOS: the app icon set has no 1024x1024 icon');
  else {
    const file = join(iconSet, store.filename!);
    if (!existsSync(file)) findings.fail(`iOS: ${store.filename} is missing`);
    else {
      const meta = await sharp(file).metadata();
      findings.expect(
        meta.width === 1024 && meta.height === 1024,
        `iOS: ${store.filename} is not 1024x1024`,
      );
      // the App Store refuses an icon with an alpha channel
      findings.expect(!meta.hasAlpha, `iOS: ${store.filename} has an alpha channel`);
    }
  }
  const splashSet = join(root, `${IOS_DIR}/Assets.xcassets/Splash.imageset`);
  const splash = JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8')) as {
    images: { filename?: string }[];
  };
  // Slots without a file name are dropped, and the next line therefore has to fail an empty
  // result, over which the loop would pass silently.
  const splashFiles = splash.images.map((i) => i.filename).filter(Boolean) as string[];
  findings.expect(splashFiles.length > 0, 'iOS: the splash image set is empty');
  for (const f of splashFiles)
    findings.expect(existsSync(join(splashSet, f)), `iOS: splash ${f} is missing`);
}

/** Every Capacitor plugin the app depends on is in the plugin list sync generated. */
export function checkPluginList(root: string, findings: Findings): void {
  // Needs installed packages: read throws for a dependency that has no package.json in
  // node_modules.
  const plugins = dependencies(root).filter((name) => {
    const meta = JSON.parse(read(root, `node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown };
    };
    return Boolean(meta.capacitor?.android);
  });
  const listFile = 'android/app/src/main/assets/capacitor.plugins.json';
  if (!existsSync(join(root, listFile))) {
    findings.fail(`${listFile} is missing: run npx cap sync`);
    return;
  }
  const listed = (JSON.parse(read(root, listFile)) as { pkg: string }[]).map((p) => p.pkg);
  const missing = plugins.filter((name) => !listed.includes(name));
  // With no plugins the comparison below would hold for an empty list, so finding none is a
  // failure of its own.
  findings.expect(plugins.length > 0, 'no Capacitor plugins found among the dependencies');
  findings.expect(missing.length === 0, `Android plugin list lacks: ${missing.join(', ')}`);
}

function isLoopback(hostname: string): boolean {
  // URL keeps the brackets around an IPv6 host, so "[::1]" has to become "::1" before it can be
  // compared.
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '0.0.0.0') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1' || host === '::';
}

/** The highest build number uploaded so far: the git tags build-N of the uploads. */
export function lastUploadedBuild(root: string): number | null {
  try {
    const tags = execFileSync('git', ['tag', '--list', 'build-*'], { cwd: root, encoding: 'utf8' });
    // Compared as numbers: build-9 and build-12 give 12, and a tag such as build-old is dropped.
    // The leading 0 is the answer when there are no tags, so a first build number of 1 passes.
    return Math.max(
      0,
      ...tags
        .split('\n')
        .map((t) => /^build-(\d+)$/.exec(t.trim())?.[1])
        .filter(Boolean)
        .map(Number),
    );
  } catch {
    // git could not be run here or this is no repository. That is kept apart from 0, which means
    // that nothing has been uploaded yet.
    return null;
  }
}

/** What only a store upload needs, on top of the ordinary check. */
export function checkRelease(root: string, findings: Findings): void {
  // from names where the settings were taken from, so the messages can point to it.
  const { settings, from } = shippedSettings(root);
  let host: URL | null = null;
  try {
    // Throws for an address it cannot parse; host then stays null and the expectation below fails.
    host = new URL(settings.serviceHost);
  } catch {
    // reported below
  }
  findings.expect(
    host?.protocol === 'https:' && !isLoopback(host.hostname),
    `release: the service host ${settings.serviceHost} (${from}) must be the dealer's https host`,
  );
  findings.expect(
    settings.platform === 'auto',
    `release: ${from} sets the simulated platform (the demo's)`,
  );
  findings.expect(
    settings.mapsApiKey.trim() !== '',
    `release: ${from} has no mapsApiKey, so every map stays blank`,
  );

  const version = versionOf(root, findings);
  if (version) {
    findings.expect(version.name !== '0.0.0', 'release: package.json version is still 0.0.0');
    const last = lastUploadedBuild(root);
    if (last === null) findings.fail('release: not a git checkout, so the last build is unknown');
    else
      findings.expect(
        version.code > last,
        `release: buildNumber ${version.code} is not above the last upload's (tag build-${last})`,
      );
  }

  const applicationId = /^\s*applicationId "([^"]+)"/m.exec(read(root, ANDROID_GRADLE))?.[1];
  if (!existsSync(join(root, ANDROID_FIREBASE)))
    findings.fail(`release: ${ANDROID_FIREBASE} is missing (push messages stay off)`);
  else {
    // Stays empty when the file cannot be parsed, which leads to the finding that it is not for
    // this app. One Firebase file can hold several apps, so it is enough that ours is among them.
    let packages: string[] = [];
    try {
      const services = JSON.parse(read(root, ANDROID_FIREBASE)) as {
        client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
      };
      packages = (services.client ?? []).map(
        (c) => c.client_info?.android_client_info?.package_name ?? '',
      );
    } catch {
      // reported below
    }
    findings.expect(
      applicationId && packages.includes(applicationId),
      `release: ${ANDROID_FIREBASE} is not for ${applicationId}`,
    );
  }
  if (!existsSync(join(root, IOS_FIREBASE)))
    findings.fail(`release: ${IOS_FIREBASE} is missing (push messages stay off)`);
  else {
    let bundle: unknown;
    try {
      bundle = parsePlist(read(root, IOS_FIREBASE))['BUNDLE_ID'];
    } catch {
      // reported below
    }
    // Takes the identifier of each configuration in the project text, without quotes. All must
    // equal the Firebase file's; the length test is needed because every() is true for an empty
    // list.
    const ids = [...read(root, IOS_PROJECT).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1].replace(/"/g, ''),
    );
    findings.expect(
      ids.length > 0 && ids.every((id) => id === bundle),
      `release: ${IOS_FIREBASE} is not for the app's bundle id ${ids[0]}`,
    );
  }
}

/**
 * Runs the checks one after another on one Findings object and returns it; what to do with the
 * failures is left to the caller.
 */
export async function checkNative(
  root: string,
  options: { sync: boolean; release?: boolean },
): Promise<Findings> {
  const findings = new Findings();
  // Comes first because it writes to the projects, and the checks below should read the files as
  // the sync leaves them.
  if (options.sync) await checkSyncLeavesProjects(root, findings);
  checkAndroidManifest(root, findings);
  await checkAndroidNotificationIcon(root, findings);
  checkAndroidBuild(root, findings);
  checkIosPlist(root, findings);
  checkIosProject(root, findings);
  checkPrivacyManifest(root, findings);
  checkIosPlugin(root, findings);
  await checkIcons(root, findings);
  checkPluginList(root, findings);
  if (options.release) checkRelease(root, findings);
  return findings;
}

// True only when the script is started directly, so a test can import the checks without running
// them. pathToFileURL gives the path the same form as import.meta.url, with spaces and other
// characters encoded.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const release = process.argv.includes('--release');
  // Paths start at the working directory, so the command has to be run from the project's root.
  // Without --no-sync the sync runs.
  const findings = await checkNative(process.cwd(), {
    sync: !process.argv.includes('--no-sync'),
    release,
  });
  if (findings.failures.length) {
    for (const f of findings.failures) console.error(`native check: ${f}`);
    process.exit(1);
  }
  console.log(
    `native check: Android and iOS projects in sync, permissions, usage texts, plugin, privacy manifest and icons complete${release ? '; ready for the stores' : ''}`,
  );
}
