/*
 * Tests the native project check against real copies of the repository's projects, not made-up
 * fixtures. A template is built once in a scratch directory; a test then copies it, plants one
 * breakage in the copy and expects the joined failures to match that breakage's pattern. The
 * release tests work the same way from a second template, derived from the first and made ready
 * for upload, with a git history of its own. The hooks carry an order: the file-level one must
 * fill the first template before the release block's hook can copy it. Checks run with sync turned
 * off, so a copy is judged exactly as the test left it.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkNative, lastUploadedBuild } from './check-native.mts';
import { syncNative } from './sync-native.mts';

/**
 * Resolved from this file's own place, so the tests find the repository whatever directory they
 * are started in.
 */
const REPO = new URL('..', import.meta.url).pathname;
/**
 * Made while the module loads and shared by the whole file: templates, copies and the tag
 * checkouts all live under it, so removing this one directory cleans up everything.
 */
const scratchRoot = mkdtempSync(join(tmpdir(), 'velka-native-'));
let template = '';
/**
 * Numbers the directories of both the project copies and the tag checkouts, so no two tests share
 * one.
 */
let copies = 0;

/**
 * A copy of the kept projects and what the check reads beside them, with node_modules linked
 * package by package (so one plugin can be swapped for a planted one) and the plugin list sync
 * would write.
 */
function makeTemplate(): string {
  const dir = join(scratchRoot, 'template');
  // Asks git instead of walking the folders: tracked files and new ones not yet committed are
  // taken, while ignored build output stays out. The filter drops the empty string after the last
  // newline, and files that git still tracks but that are deleted from the working tree, on which
  // the copy would fail.
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: REPO, encoding: 'utf8' },
  )
    .split('\n')
    .filter((f) => f && existsSync(join(REPO, f)));
  // The git listing covers only android and ios, so the two other files that the breakages edit
  // are added by hand.
  for (const file of [...files, 'package.json', 'src/platform/beacons/ios-beacon-ranging.ts']) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(REPO, file), join(dir, file));
  }
  const pkg = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const plugins: { pkg: string }[] = [];
  for (const name of new Set([...Object.keys(pkg.dependencies), '@capacitor/android'])) {
    mkdirSync(dirname(join(dir, 'node_modules', name)), { recursive: true });
    symlinkSync(join(REPO, 'node_modules', name), join(dir, 'node_modules', name));
    const meta = JSON.parse(
      readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { capacitor?: { android?: unknown } };
    // A dependency counts as an Android plugin when its own package.json has a capacitor.android
    // entry. The platform package is linked like the others but kept out of the list.
    if (meta.capacitor?.android && name !== '@capacitor/android') plugins.push({ pkg: name });
  }
  const list = join(dir, 'android/app/src/main/assets/capacitor.plugins.json');
  mkdirSync(dirname(list), { recursive: true });
  writeFileSync(list, JSON.stringify(plugins));
  return dir;
}

/**
 * Gives a test its own copy to break: the first call makes copy-0, the next copy-1. The default is
 * read at call time, so this works only after beforeAll has set the template, never while the
 * tables are being built. Links are copied as links, so every copy shares the repository's
 * installed packages; a test must replace a link before writing beneath it.
 */
function fresh(from = template): string {
  const dir = join(scratchRoot, `copy-${copies++}`);
  cpSync(from, dir, { recursive: true, verbatimSymlinks: true });
  return dir;
}

/**
 * Rewrites one file of a copy through a text function. It throws when the text comes back the
 * same, so a pattern that no longer matches the project shows up as a broken test setup and not as
 * a puzzling missing finding.
 */
function edit(root: string, file: string, change: (text: string) => string): void {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  // a planted breakage that changes nothing would test nothing
  if (after === before) throw new Error(`${file}: the breakage changed nothing`);
  writeFileSync(path, after);
}

/**
 * These paths are relative to a copy's root and are joined to it only when used, so a breakage
 * lands in the copy and not in the committed project.
 */
const PLUGIN = 'ios/App/App/BeaconRangingPlugin.swift';
const CONTROLLER = 'ios/App/App/BridgeViewController.swift';
const PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const WEB = 'src/platform/beacons/ios-beacon-ranging.ts';
/**
 * The same place scripts/draw-pictures.mts writes the push icons to.
 */
const ICON = (density: string) => `android/app/src/main/res/drawable-${density}/ic_stat_velka.png`;

/**
 * Matches a whole entry, the key line and its value line, with one tab of indent, so replacing it
 * with nothing leaves a well-formed plist. The value may be a string, true or false; arrays do not
 * match.
 */
const plistKey = (key: string) =>
  new RegExp(`\\t<key>${key}</key>\\n\\t<(string>[^<]*</string|true/|false/)>\\n`);

/** A breakage that replaces one text of a file. */
const swap =
  (file: string, from: string | RegExp, to: string) =>
  (root: string): void =>
    edit(root, file, (t) => t.replace(from, to));

/**
 * The callback changes the parsed object in place and its return value is ignored, which is why
 * callers can pass a bare assignment.
 */
function setPackage(root: string, change: (pkg: Record<string, unknown>) => void): void {
  edit(root, 'package.json', (text) => {
    const pkg = JSON.parse(text) as Record<string, unknown>;
    change(pkg);
    return JSON.stringify(pkg, null, 2);
  });
}

/** Each planted breakage and the finding it must give; the committed projects give none. */
const BREAKAGES: [string, (root: string) => void | Promise<void>, RegExp][] = [
  [
    'a Swift method renamed',
    swap(PLUGIN, 'func startRanging(', 'func startRangingBeacons('),
    /plugin method startRanging is not declared/,
  ],
  [
    'a method renamed in the plugin list only',
    swap(PLUGIN, 'name: "startRanging"', 'name: "beginRanging"'),
    /plugin method (beginRanging|startRanging) is not declared/,
  ],
  [
    'a method the web side calls by another name',
    swap(WEB, 'requestWhenInUseAuthorization(): Promise', 'requestAuthorization(): Promise'),
    /plugin method requestAuthorization/,
  ],
  [
    'the event renamed in Swift',
    swap(PLUGIN, 'notifyListeners("rangingPass"', 'notifyListeners("rangingPasses"'),
    /listens for "rangingPass", which BeaconRangingPlugin never sends/,
  ],
  [
    'the plugin registration commented out',
    swap(CONTROLLER, 'bridge?.registerPluginInstance', '// bridge?.registerPluginInstance'),
    /capacitorDidLoad\(\) does not register BeaconRangingPlugin/,
  ],
  [
    'the plugin registration in a block comment',
    swap(CONTROLLER, /(bridge\?\.registerPluginInstance\(BeaconRangingPlugin\(\)\))/, '/* $1 */'),
    /capacitorDidLoad\(\) does not register BeaconRangingPlugin/,
  ],
  [
    'a Swift file cut short',
    (r) => edit(r, PLUGIN, (t) => t.slice(0, Math.floor(t.length / 2))),
    /BeaconRangingPlugin.swift line \d+: "\{" is never closed/,
  ],
  [
    'Swift asking for location at all times',
    swap(PLUGIN, 'manager.requestWhenInUseAuthorization()', 'manager.requestAlwaysAuthorization()'),
    /Swift asks for location at all times/,
  ],
  [
    'a privacy reason code that Apple does not list',
    swap(PRIVACY, 'C617.1', 'ZZZZ.9'),
    /ZZZZ\.9 is not an approved reason/,
  ],
  [
    'the camera library’s reason missing',
    swap(PRIVACY, '\t\t\t\t<string>3B52.1</string>\n', ''),
    /@capacitor\/camera needs NSPrivacyAccessedAPICategoryFileTimestamp with 3B52\.1/,
  ],
  [
    'the position left out of the collected data',
    swap(PRIVACY, 'PreciseLocation', 'CoarseLocation'),
    /sends PreciseLocation/,
  ],
  [
    'a one-letter Thai usage text',
    swap(PLIST, /(<key>NSCameraUsageDescription<\/key>\n\t<string>)[^<]*/, '$1ก'),
    /NSCameraUsageDescription in Info\.plist; it is 1 characters, less than a sentence/,
  ],
  [
    'an English usage text',
    swap(
      PLIST,
      /(<key>NSLocationWhenInUseUsageDescription<\/key>\n\t<string>)[^<]*/,
      '$1Velka uses your location to show maps and routes.',
    ),
    /NSLocationWhenInUseUsageDescription in Info\.plist; it is not Thai/,
  ],
  [
    'the photo additions text the camera plugin needs missing',
    swap(PLIST, plistKey('NSPhotoLibraryAddUsageDescription'), ''),
    /NSPhotoLibraryAddUsageDescription in Info\.plist; it is missing/,
  ],
  [
    'location at all times asked for in Info.plist',
    swap(
      PLIST,
      '\t<key>NSLocationWhenInUseUsageDescription</key>',
      '\t<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>\n\t<string>ตลอดเวลา</string>\n\t<key>NSLocationWhenInUseUsageDescription</key>',
    ),
    /NSLocationAlwaysAndWhenInUseUsageDescription asks for location at all times/,
  ],
  [
    'background location mode',
    swap(
      PLIST,
      '<string>remote-notification</string>',
      '<string>remote-notification</string>\n\t\t<string>location</string>',
    ),
    /background mode location/,
  ],
  [
    'an emptied orientation list',
    swap(
      PLIST,
      /(<key>UISupportedInterfaceOrientations<\/key>\n\t)<array>[^]*?<\/array>/,
      '$1<array/>',
    ),
    /must list portrait, and only portrait/,
  ],
  [
    'landscape allowed',
    swap(
      PLIST,
      '<string>UIInterfaceOrientationPortrait</string>',
      '<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>',
    ),
    /must list portrait, and only portrait/,
  ],
  [
    'the export question unanswered',
    swap(PLIST, plistKey('ITSAppUsesNonExemptEncryption'), ''),
    /ITSAppUsesNonExemptEncryption must be NO/,
  ],
  [
    'English as the development region',
    swap(PLIST, /(<key>CFBundleDevelopmentRegion<\/key>\n\t<string>)th/, '$1en'),
    /CFBundleDevelopmentRegion must be th/,
  ],
  [
    'one configuration deploying to iOS 26.0',
    (r) => {
      // Counts matches so that only the fourth deployment target changes: the first three and any
      // after it are returned as they were. A plain string swap could reach only the first. The
      // counter lives inside the function, so it starts at 0 whenever the breakage is planted.
      let n = 0;
      edit(r, PROJECT, (t) =>
        t.replace(/IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/g, (m) =>
          ++n === 4 ? 'IPHONEOS_DEPLOYMENT_TARGET = 26.0;' : m,
        ),
      );
    },
    /the target configuration Release deploys to iOS 26\.0, not 15\.0/,
  ],
  [
    'one configuration for iPad too',
    swap(PROJECT, 'TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
    /the target configuration Debug must target iPhone only/,
  ],
  [
    'the English region in the project',
    swap(PROJECT, 'developmentRegion = th;', 'developmentRegion = en;'),
    /development region and known regions must be th/,
  ],
  [
    'the Firebase copy without its file lists',
    swap(PROJECT, /\t\t\tinputFileListPaths = \([^]*?\n\t\t\t\);\n/, ''),
    /must name its input and output file lists/,
  ],
  [
    'a Firebase file list that names a file that is not there',
    (r) =>
      writeFileSync(
        join(r, 'ios/App/firebase-inputs.xcfilelist'),
        '$(SRCROOT)/App/GoogleService-Info.plist\n',
      ),
    /firebase-inputs\.xcfilelist does not name what the Firebase copy reads/,
  ],
  [
    'a build number the projects do not carry',
    (r) => setPackage(r, (p) => (p['buildNumber'] = 2)),
    /versionCode and versionName are not package\.json's 2 and 0\.0\.0/,
  ],
  [
    'background location declared by the app',
    swap(MANIFEST, ' tools:node="remove" />', ' />'),
    /ACCESS_BACKGROUND_LOCATION must not be declared/,
  ],
  [
    'a plugin’s manifest that brings CAMERA',
    (r) => {
      const dir = join(r, 'node_modules/@capacitor/camera');
      // Removes the link itself, not the package it points to. Without this step the manifest
      // written below would go through the link into the repository's own node_modules.
      rmSync(dir);
      mkdirSync(join(dir, 'android/src/main'), { recursive: true });
      // Read from the repository because the copy's link is gone by now. With package.json back in
      // place the planted folder still passes for the camera plugin, and only its manifest
      // differs.
      cpSync(join(REPO, 'node_modules/@capacitor/camera/package.json'), join(dir, 'package.json'));
      writeFileSync(
        join(dir, 'android/src/main/AndroidManifest.xml'),
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <uses-permission android:name="android.permission.CAMERA" />\n</manifest>\n',
      );
    },
    /CAMERA must not be declared \(node_modules\/@capacitor\/camera/,
  ],
  [
    'a permission no manifest declares',
    swap(MANIFEST, '    <uses-permission android:name="android.permission.INTERNET" />\n', ''),
    /needs android\.permission\.INTERNET in the merged manifest/,
  ],
  [
    'a Bluetooth scan marked neverForLocation',
    swap(
      MANIFEST,
      'android:name="android.permission.BLUETOOTH_SCAN"',
      'android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation"',
    ),
    /must not be neverForLocation \(android\/app/,
  ],
  [
    'Android allowing landscape',
    swap(MANIFEST, 'android:screenOrientation="portrait"', ''),
    /MainActivity must be portrait/,
  ],
  [
    'no push icon named',
    swap(
      MANIFEST,
      'android:name="com.google.firebase.messaging.default_notification_icon"',
      'android:name="com.example.icon"',
    ),
    /no com\.google\.firebase\.messaging\.default_notification_icon meta-data/,
  ],
  [
    'the push icon missing a density',
    (r) => rmSync(join(r, ICON('xxhdpi'))),
    /drawable-xxhdpi\/ic_stat_velka\.png is missing/,
  ],
  [
    'a coloured push icon',
    async (r) => {
      rmSync(join(r, ICON('mdpi')));
      // 24 by 24 is the size the mdpi icon is drawn at, so the picture is wrong in colour and not
      // in size. The background is opaque, so it breaks both halves of "white on transparent".
      await sharp({ create: { width: 24, height: 24, channels: 4, background: '#0b3d91' } })
        .png()
        .toFile(join(r, ICON('mdpi')));
    },
    /drawable-mdpi\/ic_stat_velka\.png must be white on transparent/,
  ],
];

beforeAll(() => {
  template = makeTemplate();
});

// The links to the installed packages are removed as links; what they point to in the repository
// stays.
afterAll(() => rmSync(scratchRoot, { recursive: true, force: true }));

describe('npm run native:check', () => {
  it('passes on the committed projects, whose merged manifest counts what the plugins bring', async () => {
    const root = fresh();
    expect((await checkNative(root, { sync: false })).failures).toEqual([]);
    // POST_NOTIFICATIONS comes with the messaging plugin's own manifest too
    edit(root, MANIFEST, (t) =>
      t.replace(
        '    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />\n',
        '',
      ),
    );
    // Still no failure with the app's own line gone, which shows that the check reads the merged
    // permissions. The INTERNET breakage is the opposite case: there no other manifest supplies
    // the permission.
    expect((await checkNative(root, { sync: false })).failures).toEqual([]);
  });

  it.each(BREAKAGES)('fails on %s', async (_name, plant, finding) => {
    const root = fresh();
    // Awaited because some breakages are asynchronous, such as the one that draws a picture; for
    // the synchronous ones the await changes nothing.
    await plant(root);
    const { failures } = await checkNative(root, { sync: false });
    // The findings are joined into one text, so the expected one may stand anywhere among others.
    // One breakage can rightly cause several, and the test does not demand that it be alone.
    expect(failures.join('\n')).toMatch(finding);
  });
});

let dealerTemplate = '';

/** Makes root a git checkout whose one commit carries the given tags, as uploads leave it. */
function uploaded(root: string, tags: string[]): void {
  // Runs in the given directory with output silenced; a git command that fails still throws and
  // stops the test.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'ignore' });
  git('init', '-q');
  // The identity is passed on the command line so that the commit works on a machine with no git
  // user set up. Nothing has been staged, hence --allow-empty; the commit is there because a tag
  // needs something to point to.
  git(
    '-c',
    'user.name=dealer',
    '-c',
    'user.email=dealer@example.com',
    'commit',
    '-q',
    '--allow-empty',
    '-m',
    'upload',
  );
  for (const tag of tags) git('tag', tag);
}

/** A dealer's copy ready for upload: its https host and maps key, version 1.2.0 build 3, the Firebase files, build 2 uploaded. */
async function makeDealerTemplate(): Promise<string> {
  const root = fresh();
  // The first template has no public folder, since only android, ios and two single files are
  // copied into it.
  mkdirSync(join(root, 'public'));
  writeFileSync(
    join(root, 'public/settings.json'),
    JSON.stringify({ serviceHost: 'https://service.velka.example', mapsApiKey: 'AIza-dealer' }),
  );
  // Build 3 stands one above the build-2 tag set below, so the copy passes the release check until
  // a test adds build-3.
  setPackage(root, (p) => {
    p['version'] = '1.2.0';
    p['buildNumber'] = 3;
  });
  writeFileSync(
    join(root, 'android/app/google-services.json'),
    JSON.stringify({
      client: [{ client_info: { android_client_info: { package_name: 'th.co.velka.service' } } }],
    }),
  );
  writeFileSync(
    join(root, 'ios/App/App/GoogleService-Info.plist'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>th.co.velka.service</string></dict></plist>\n',
  );
  // Comes after the version, build number and Firebase files, because the later checks run with
  // sync off and nothing else would bring the projects in line with them.
  await syncNative(root);
  // The git directory is copied along with the template, so each release test has its own tags:
  // the build-3 tag one test adds is not seen by the next.
  uploaded(root, ['build-2']);
  return root;
}

/**
 * Rewrites the whole settings file: valid values first, then the given ones over them. Passing
 * only mapsApiKey: '' therefore keeps the good https host, and the maps key is the one thing
 * wrong.
 */
const settings = (root: string, value: Record<string, unknown>) =>
  writeFileSync(
    join(root, 'public/settings.json'),
    JSON.stringify({
      serviceHost: 'https://service.velka.example',
      mapsApiKey: 'AIza-dealer',
      ...value,
    }),
  );

const RELEASE_BREAKAGES: [string, (root: string) => void | Promise<void>, RegExp][] = [
  [
    'a plain http host',
    (r) => settings(r, { serviceHost: 'http://service.velka.example:8085' }),
    /must be the dealer's https host/,
  ],
  [
    'the shipped default host',
    (r) => rmSync(join(r, 'public/settings.json')),
    /http:\/\/localhost:8085 \(the compiled default\) must be the dealer's https host/,
  ],
  [
    'an https loopback host',
    (r) => settings(r, { serviceHost: 'https://127.0.0.1:8443' }),
    /must be the dealer's https host/,
  ],
  [
    'the demo platform',
    (r) => settings(r, { platform: 'simulated' }),
    /sets the simulated platform/,
  ],
  ['no maps key', (r) => settings(r, { mapsApiKey: '' }), /has no mapsApiKey/],
  [
    'version 0.0.0',
    async (r) => {
      setPackage(r, (p) => (p['version'] = '0.0.0'));
      // Synced again so that the projects carry 0.0.0 too; otherwise the copy would also have a
      // mismatch between package.json and the projects.
      await syncNative(r);
    },
    /version is still 0\.0\.0/,
  ],
  [
    'a build number not above the last upload',
    (r) => execFileSync('git', ['tag', 'build-3'], { cwd: r }),
    /buildNumber 3 is not above the last upload's \(tag build-3\)/,
  ],
  [
    'no google-services.json',
    (r) => rmSync(join(r, 'android/app/google-services.json')),
    /google-services\.json is missing/,
  ],
  [
    'no GoogleService-Info.plist',
    async (r) => {
      rmSync(join(r, 'ios/App/App/GoogleService-Info.plist'));
      // The file is removed first, so that sync works on a copy that no longer has it.
      await syncNative(r);
    },
    /GoogleService-Info\.plist is missing/,
  ],
  [
    'a Firebase file of another app',
    swap('android/app/google-services.json', 'th.co.velka.service', 'com.example.other'),
    /google-services\.json is not for th\.co\.velka\.service/,
  ],
  ['an ordinary breakage', swap(PRIVACY, 'C617.1', 'ZZZZ.9'), /ZZZZ\.9 is not an approved reason/],
];

describe('npm run native:check -- --release', () => {
  beforeAll(async () => {
    // Runs after the file-level beforeAll, whose template this one is copied from.
    dealerTemplate = await makeDealerTemplate();
  });

  it('passes on a dealer’s copy with its https host, version, build number and Firebase files', async () => {
    expect(
      (await checkNative(fresh(dealerTemplate), { sync: false, release: true })).failures,
    ).toEqual([]);
  });

  it.each(RELEASE_BREAKAGES)('fails on %s', async (_name, plant, finding) => {
    const root = fresh(dealerTemplate);
    await plant(root);
    // Differs from the ordinary check only in release: true. The table's last row plants a plain
    // project fault to show that the release run still covers the ordinary findings.
    const { failures } = await checkNative(root, { sync: false, release: true });
    expect(failures.join('\n')).toMatch(finding);
  });
});

describe('the last uploaded build', () => {
  // The highest number wins by value, not by text or tag order: build-10 beats build-9, which
  // would sort last as text. In the third row only build-3 counts, since the others have no
  // number, a tail after it, or another prefix. A checkout with no tags gives 0.
  it.each([
    [[], 0],
    [['build-2', 'build-10', 'build-9'], 10],
    [['build-3', 'build-x', 'build-4-hotfix', 'rebuild-12', 'v11'], 3],
  ])('of the tags %j is %i', (tags, last) => {
    const root = join(scratchRoot, `tags-${copies++}`);
    // The directory must exist before uploaded runs, as git is started inside it.
    mkdirSync(root);
    uploaded(root, tags);
    expect(lastUploadedBuild(root)).toBe(last);
  });

  it('is unknown outside a git checkout', () => {
    const root = join(scratchRoot, `tags-${copies++}`);
    mkdirSync(root);
    // Null keeps "no checkout to ask" apart from 0, which means a checkout where no build has been
    // tagged.
    expect(lastUploadedBuild(root)).toBeNull();
  });
});
