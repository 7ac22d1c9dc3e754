// Checks the kept phone projects: that `npx cap sync` and the sync script leave them as
// committed, that every facility the app uses has its Android permission and its iOS usage
// text (and nothing it does not use is asked for), the Android target level, the iOS local
// plugin's registration, the push set-up, and every icon size. Needs a built www/.
// `--no-sync` checks the files as they are, without running the sync first.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { parseOpenStep } from 'plist';
import sharp from 'sharp';
import {
  ANDROID_MANIFEST,
  ANDROID_VARIABLES,
  IOS_PLIST,
  IOS_PROJECT,
  parsePlist,
  syncNative,
  type PlistDict,
} from './sync-native.mts';

const MIN_TARGET_SDK = 36;
const THAI = /[\u0E00-\u0E7F]/;

/** What each facility needs, by the plugin that provides it (looked up in each plugin's docs). */
interface Facility {
  name: string;
  /** The dependency whose presence means the app uses the facility; none: always used. */
  plugin?: string;
  android: string[];
  ios: string[];
}

const FACILITIES: Facility[] = [
  { name: 'the service host', android: ['android.permission.INTERNET'], ios: [] },
  {
    name: 'the position (start-up, maps, chat, sharing)',
    plugin: '@capacitor/geolocation',
    android: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  {
    name: 'beacon ranging at all times (Android: Bluetooth scan; iOS: Core Location)',
    plugin: '@capacitor-community/bluetooth-le',
    android: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
    ],
    // the Bluetooth plugin is linked on iOS too, and App Store review wants its text
    ios: [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSBluetoothAlwaysUsageDescription',
    ],
  },
  {
    name: 'camera and picture library',
    plugin: '@capacitor/camera',
    // the system camera app and photo picker need no permission of the app's own
    android: [],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  {
    name: 'push messages',
    plugin: '@capacitor-firebase/messaging',
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: [],
  },
];

/** Required-reason APIs that plugins use, which the app's privacy manifest must name (their docs). */
const PRIVACY_CATEGORIES: { plugin: string; category: string }[] = [
  { plugin: '@capacitor/preferences', category: 'NSPrivacyAccessedAPICategoryUserDefaults' },
  { plugin: '@capawesome/capacitor-badge', category: 'NSPrivacyAccessedAPICategoryUserDefaults' },
  { plugin: '@capacitor/filesystem', category: 'NSPrivacyAccessedAPICategoryFileTimestamp' },
];

/** Permissions the app must not declare: with CAMERA declared the camera plugin demands it first. */
const NOT_WANTED = ['android.permission.CAMERA'];

const ICON_DENSITIES: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};
const ICON_FILES = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_background',
];

const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });

type Node = Record<string, unknown>;
const list = (v: unknown): Node[] =>
  v === undefined ? [] : ((Array.isArray(v) ? v : [v]) as Node[]);

export class Findings {
  readonly failures: string[] = [];
  fail(message: string): void {
    this.failures.push(message);
  }
  expect(ok: unknown, message: string): void {
    if (!ok) this.fail(message);
  }
}

function read(root: string, file: string): string {
  return readFileSync(join(root, file), 'utf8');
}

function dependencies(root: string): string[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {});
}

function usedFacilities(root: string): Facility[] {
  const deps = dependencies(root);
  return FACILITIES.filter((f) => !f.plugin || deps.includes(f.plugin));
}

/** Every file under the kept projects that git would keep, with its content hash. */
function keptFiles(root: string): Map<string, string> {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  const files = new Map<string, string>();
  for (const file of out.split('\0').filter(Boolean)) {
    const path = join(root, file);
    files.set(
      file,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'gone',
    );
  }
  return files;
}

export function checkSyncLeavesProjects(root: string, findings: Findings): void {
  if (!existsSync(join(root, 'www/index.html'))) {
    findings.fail('www/ is not built: run npm run build before the check');
    return;
  }
  const before = keptFiles(root);
  execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  syncNative(root);
  const after = keptFiles(root);
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  findings.expect(
    changed.length === 0,
    `npx cap sync and npm run native:sync change kept files (commit what they write): ${changed.join(', ')}`,
  );
}

export function checkAndroidManifest(root: string, findings: Findings): void {
  const manifest = xml.parse(read(root, ANDROID_MANIFEST))['manifest'] as Node;
  const declared = new Map<string, Node>();
  for (const p of list(manifest['uses-permission'])) declared.set(String(p['@android:name']), p);
  const needed = new Set<string>();
  for (const f of usedFacilities(root))
    for (const permission of f.android) {
      needed.add(permission);
      findings.expect(declared.has(permission), `Android: ${f.name} needs ${permission}`);
    }
  for (const name of declared.keys())
    findings.expect(needed.has(name), `Android: ${name} is declared but no facility uses it`);
  for (const name of NOT_WANTED)
    findings.expect(!declared.has(name), `Android: ${name} must not be declared`);
  const scan = declared.get('android.permission.BLUETOOTH_SCAN');
  findings.expect(
    !String(scan?.['@android:usesPermissionFlags'] ?? '').includes('neverForLocation'),
    'Android: the beacon scan derives the position, so BLUETOOTH_SCAN must not be neverForLocation',
  );
  const app = manifest['application'] as Node;
  findings.expect(
    app['@android:networkSecurityConfig'] === '@xml/network_security_config',
    'Android: the application must use @xml/network_security_config (written by npm run native:sync)',
  );
  findings.expect(
    app['@android:usesCleartextTraffic'] === undefined,
    'Android: usesCleartextTraffic overrides nothing here; plain http comes from the network security config',
  );
  findings.expect(
    app['@android:icon'] === '@mipmap/ic_launcher' &&
      app['@android:roundIcon'] === '@mipmap/ic_launcher_round',
    'Android: the application icon must be @mipmap/ic_launcher (round: @mipmap/ic_launcher_round)',
  );
}

export function checkAndroidTarget(root: string, findings: Findings): void {
  const variables = read(root, ANDROID_VARIABLES);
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
}

export function checkIosPlist(root: string, findings: Findings): void {
  const info = parsePlist(read(root, IOS_PLIST));
  for (const f of usedFacilities(root))
    for (const key of f.ios) {
      const text = info[key];
      findings.expect(
        typeof text === 'string' && THAI.test(text),
        `iOS: ${f.name} needs a Thai ${key} in Info.plist`,
      );
    }
  if (dependencies(root).includes('@capacitor-firebase/messaging')) {
    const modes = info['UIBackgroundModes'];
    findings.expect(
      Array.isArray(modes) && modes.includes('remote-notification'),
      'iOS: push messages need the remote-notification background mode',
    );
  }
}

type PbxObject = Record<string, unknown>;

export function checkIosProject(root: string, findings: Findings): void {
  const project = parseOpenStep(read(root, IOS_PROJECT)) as { objects: Record<string, PbxObject> };
  const objects = Object.values(project.objects);
  const fileRefs = new Map<string, string>();
  for (const [id, o] of Object.entries(project.objects))
    if (o['isa'] === 'PBXFileReference') fileRefs.set(id, String(o['path']));
  const app = objects.find(
    (o) =>
      o['isa'] === 'PBXNativeTarget' && o['productType'] === 'com.apple.product-type.application',
  );
  if (!app) {
    findings.fail('iOS: the Xcode project has no application target');
    return;
  }
  const phases = (app['buildPhases'] as string[]).map((id) => project.objects[id]);
  const sources = phases.find((p) => p['isa'] === 'PBXSourcesBuildPhase');
  const compiled = ((sources?.['files'] as string[]) ?? []).map((id) =>
    fileRefs.get(String(project.objects[id]?.['fileRef'])),
  );
  for (const file of ['BeaconRangingPlugin.swift', 'BridgeViewController.swift'])
    findings.expect(compiled.includes(file), `iOS: ${file} is not compiled into the app target`);
  const resources = phases.find((p) => p['isa'] === 'PBXResourcesBuildPhase');
  const bundled = ((resources?.['files'] as string[]) ?? []).map((id) =>
    fileRefs.get(String(project.objects[id]?.['fileRef'])),
  );
  findings.expect(
    bundled.includes('PrivacyInfo.xcprivacy'),
    'iOS: PrivacyInfo.xcprivacy is not in the app bundle',
  );
  const manifest = parsePlist(read(root, 'ios/App/App/PrivacyInfo.xcprivacy'));
  const named = ((manifest['NSPrivacyAccessedAPITypes'] as PlistDict[] | undefined) ?? []).map(
    (t) => t['NSPrivacyAccessedAPIType'],
  );
  const deps = dependencies(root);
  for (const { plugin, category } of PRIVACY_CATEGORIES)
    if (deps.includes(plugin))
      findings.expect(
        named.includes(category),
        `iOS: ${plugin} needs ${category} in PrivacyInfo.xcprivacy`,
      );

  const configs = project.objects[String(app['buildConfigurationList'])];
  for (const id of (configs?.['buildConfigurations'] as string[]) ?? []) {
    const config = project.objects[id];
    const settings = config['buildSettings'] as Record<string, string>;
    const entitlements = settings['CODE_SIGN_ENTITLEMENTS'];
    findings.expect(
      entitlements && existsSync(join(root, 'ios/App', entitlements)),
      `iOS: the ${config['name']} configuration signs without the entitlements file`,
    );
    if (entitlements && existsSync(join(root, 'ios/App', entitlements))) {
      const granted: PlistDict = parsePlist(read(root, join('ios/App', entitlements)));
      findings.expect(
        typeof granted['aps-environment'] === 'string',
        `iOS: ${entitlements} lacks aps-environment (push)`,
      );
    }
  }
}

/** The local plugin is reachable: compiled (above), registered by the view controller the scene shows. */
export function checkIosPluginRegistration(root: string, findings: Findings): void {
  const dir = 'ios/App/App';
  const plugin = read(root, `${dir}/BeaconRangingPlugin.swift`);
  const controller = read(root, `${dir}/BridgeViewController.swift`);
  const scene = read(root, `${dir}/SceneDelegate.swift`);
  const web = read(root, 'src/platform/ios-beacon-ranging.ts');
  const jsName = /jsName\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
  const webName = /registerPlugin<\w+>\('([^']+)'\)/.exec(web)?.[1];
  findings.expect(
    jsName && jsName === webName,
    `iOS: the plugin's jsName (${jsName}) is not the name the web side registers (${webName})`,
  );
  for (const method of ['requestAlwaysAuthorization', 'startRanging'])
    findings.expect(
      plugin.includes(`CAPPluginMethod(name: "${method}"`) && web.includes(`${method}(`),
      `iOS: plugin method ${method} is missing on one side`,
    );
  findings.expect(
    /class BridgeViewController: CAPBridgeViewController/.test(controller) &&
      /override func capacitorDidLoad\(\)\s*\{[^}]*bridge\?\.registerPluginInstance\(BeaconRangingPlugin\(\)\)/.test(
        controller,
      ),
    'iOS: BridgeViewController.capacitorDidLoad() does not register BeaconRangingPlugin',
  );
  findings.expect(
    /rootViewController\s*=\s*BridgeViewController\(\)/.test(scene),
    'iOS: the scene does not show BridgeViewController, so the local plugin is never registered',
  );
  const storyboard = xml.parse(read(root, `${dir}/Base.lproj/Main.storyboard`)) as Node;
  const scenes = list(((storyboard['document'] as Node)['scenes'] as Node)['scene']);
  const controllers = scenes.flatMap((s) => list((s['objects'] as Node)['viewController']));
  findings.expect(
    controllers.some(
      (c) => c['@customClass'] === 'BridgeViewController' && c['@customModule'] === 'App',
    ),
    'iOS: Main.storyboard does not point at BridgeViewController',
  );
}

async function pngSize(path: string): Promise<string> {
  const { width, height } = await sharp(path).metadata();
  return `${width}x${height}`;
}

export async function checkIcons(root: string, findings: Findings): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  for (const [density, scale] of Object.entries(ICON_DENSITIES))
    for (const name of ICON_FILES) {
      const file = join(res, `mipmap-${density}`, `${name}.png`);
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

  const iconSet = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
  const contents = JSON.parse(readFileSync(join(iconSet, 'Contents.json'), 'utf8')) as {
    images: { size?: string; filename?: string; idiom?: string }[];
  };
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
  const splashSet = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
  const splash = JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8')) as {
    images: { filename?: string }[];
  };
  const splashFiles = splash.images.map((i) => i.filename).filter(Boolean) as string[];
  findings.expect(splashFiles.length > 0, 'iOS: the splash image set is empty');
  for (const f of splashFiles)
    findings.expect(existsSync(join(splashSet, f)), `iOS: splash ${f} is missing`);
}

/** Every Capacitor plugin the app depends on is in the plugin list sync generated. */
export function checkPluginList(root: string, findings: Findings): void {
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
  findings.expect(plugins.length > 0, 'no Capacitor plugins found among the dependencies');
  findings.expect(missing.length === 0, `Android plugin list lacks: ${missing.join(', ')}`);
}

export async function checkNative(root: string, sync: boolean): Promise<Findings> {
  const findings = new Findings();
  if (sync) checkSyncLeavesProjects(root, findings);
  checkAndroidManifest(root, findings);
  checkAndroidTarget(root, findings);
  checkIosPlist(root, findings);
  checkIosProject(root, findings);
  checkIosPluginRegistration(root, findings);
  await checkIcons(root, findings);
  checkPluginList(root, findings);
  return findings;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const findings = await checkNative(process.cwd(), !process.argv.includes('--no-sync'));
  if (findings.failures.length) {
    for (const f of findings.failures) console.error(`native check: ${f}`);
    process.exit(1);
  }
  console.log(
    'native check: Android and iOS projects in sync, permissions, usage texts, plugin and icons complete',
  );
}
