/*
 * Tests the script that carries the version, build number and service host into the Android and
 * iOS projects. The first two groups run tables of inputs through single functions. The last runs
 * the whole sync on a fixture copied from the repository, then compares the result with the
 * checker's findings and the repository's own files. Copies live under one temporary folder,
 * removed at the end. The last group also changes JAVA_HOME for the whole process, so it is put
 * back after each test.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { checkAndroidBuild, checkIosPlist, checkIosProject, Findings } from './check-native.mts';
import {
  ANDROID_GRADLE,
  ANDROID_NETWORK_CONFIG,
  IOS_PLIST,
  IOS_PROJECT,
  androidNetworkConfig,
  appVersion,
  cleartextHost,
  parsePlist,
  shippedSettings,
  syncNative,
  withTransportSecurity,
  type PlistDict,
} from './sync-native.mts';

const REPO = new URL('..', import.meta.url).pathname;
const scratchRoot = mkdtempSync(join(tmpdir(), 'velka-sync-'));
let copies = 0;

afterAll(() => rmSync(scratchRoot, { recursive: true, force: true }));

function scratch(): string {
  // mkdirSync throws on a folder that exists, so the running number gives each call its own:
  // copy-0, copy-1 and so on.
  const dir = join(scratchRoot, `copy-${copies++}`);
  mkdirSync(dir);
  return dir;
}

function put(root: string, file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8');

/** The networks a written config lets plain http reach: the base rule and the allowed hosts. */
function androidRules(xml: string): { base: string; allowed: string[]; subdomains: string[] } {
  // The parser skips attributes unless told otherwise; the @ prefix keeps them apart from child
  // elements.
  const config = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' }).parse(xml)[
    'network-security-config'
  ] as Record<string, Record<string, unknown> | undefined>;
  // Without a domain-config the list ends up empty. The parser gives one object for a single
  // domain and an array for several, and the inner flat() turns both into an array.
  const domains = [config['domain-config']]
    .filter((d) => d !== undefined)
    .flatMap((d) => [d['domain']].flat() as Record<string, string>[]);
  // Attribute values stay text, so callers compare with 'false', not false. A missing base rule
  // becomes 'undefined' and fails that comparison.
  return {
    base: String(config['base-config']?.['@cleartextTrafficPermitted']),
    allowed: domains.map((d) => d['#text']),
    subdomains: domains.map((d) => d['@includeSubdomains']),
  };
}

describe('the host rules', () => {
  // service host → the one host plain http may reach, and whether iOS needs local networking
  it.each([
    ['https://service.velka.example', null, false],
    ['https://192.168.1.20:8443', null, false],
    ['http://service.velka.example:8085', 'service.velka.example', false],
    ['http://Service.Velka.Example', 'service.velka.example', false],
    ['http://192.168.1.20:8085', '192.168.1.20', true],
    ['http://[FD00::1]:8085', 'fd00::1', true],
    ['http://localhost:8085', 'localhost', true],
    ['http://velka-host.local:8085', 'velka-host.local', true],
  ])('%s allows plain http for %s only', (serviceHost, host, localNetworking) => {
    expect(cleartextHost(serviceHost)).toBe(host);

    expect(androidRules(androidNetworkConfig(host))).toEqual({
      base: 'false',
      allowed: host ? [host] : [],
      subdomains: host ? ['false'] : [],
    });

    // The earlier exception names another host, so the checks below fail if old entries are merged
    // with the new one instead of replaced.
    const earlier = { NSExceptionDomains: { 'old.example': { NSIncludesSubdomains: true } } };
    const info = withTransportSecurity(
      { CFBundleName: 'App', NSAppTransportSecurity: earlier },
      host,
    );
    expect(info['CFBundleName']).toBe('App');
    const ats = info['NSAppTransportSecurity'] as PlistDict | undefined;
    // With no plain-http host the whole key must go, old.example included, and there is nothing
    // further to compare.
    if (!host) {
      expect(ats).toBeUndefined();
      return;
    }
    expect(ats?.['NSExceptionDomains']).toEqual({
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
    // An absent key counts as false here, so a public name passes whether the setting is left out
    // or written as false.
    expect(ats?.['NSAllowsLocalNetworking'] === true).toBe(localNetworking);
  });

  // The first three parse as URLs and are refused for their host; the space already fails URL
  // parsing, hence the other message.
  it.each([
    ['http://a&b.example:8085', /a&b\.example is not a host name or IP address/],
    ['http://a"b:8085', /is not a host name or IP address/],
    ['http://service.example.:8085', /is not a host name or IP address/],
    ['http://a b:8085', /is not a URL/],
  ])('refuses %s rather than write it into the projects', (serviceHost, message) => {
    expect(() => cleartextHost(serviceHost)).toThrow(message);
  });

  it('takes the host from the source settings, then the built ones, then the default', () => {
    // The steps share one folder and build on each other: no file, then the built one, then the
    // source one beside it, then the source one broken.
    const root = scratch();
    const host = (h: string) => JSON.stringify({ serviceHost: h });
    expect(shippedSettings(root)).toMatchObject({
      settings: { serviceHost: 'http://localhost:8085' },
      from: 'the compiled default',
    });
    // The trailing slash is there on purpose: the host comes back without it.
    put(root, 'www/settings.json', host('http://built.example/'));
    expect(shippedSettings(root)).toMatchObject({
      settings: { serviceHost: 'http://built.example' },
      from: 'www/settings.json',
    });
    put(root, 'public/settings.json', host('https://source.example'));
    expect(shippedSettings(root).settings.serviceHost).toBe('https://source.example');
    // a broken file is the app's defaults, as on the phone, not the next file's host
    put(root, 'public/settings.json', '{ "serviceHost": ');
    expect(shippedSettings(root)).toMatchObject({
      settings: { serviceHost: 'http://localhost:8085' },
      from: 'public/settings.json',
    });
  });
});

describe('the version and build number', () => {
  it.each([
    [
      { version: '1.4.0', buildNumber: 12 },
      { name: '1.4.0', code: 12 },
    ],
    [
      { version: '1.04.0', buildNumber: 1 },
      { name: '1.4.0', code: 1 },
    ],
    [
      { version: '0.0.0', buildNumber: 2_100_000_000 },
      { name: '0.0.0', code: 2_100_000_000 },
    ],
  ])('%o gives %o', (pkg, want) => {
    // Each part is read as a number, so 1.04.0 comes out as 1.4.0.
    expect(appVersion(pkg)).toEqual(want);
  });

  it.each([
    [{ version: '1.4', buildNumber: 1 }, /"1\.4" is not major\.minor\.patch/],
    [{ version: '1.4.0-beta', buildNumber: 1 }, /is not major\.minor\.patch/],
    [{ version: '1.4.0' }, /buildNumber undefined is not a whole number/],
    [{ version: '1.4.0', buildNumber: '12' }, /buildNumber 12 is not a whole number/],
    [{ version: '1.4.0', buildNumber: 0 }, /buildNumber 0 /],
    [{ version: '1.4.0', buildNumber: 1.5 }, /buildNumber 1\.5 /],
    // above Google Play's highest version code
    [{ version: '1.4.0', buildNumber: 2_100_000_001 }, /buildNumber 2100000001 /],
  ])('refuses %o', (pkg, message) => {
    // The build number is not converted from text: '12' is refused although 12 is accepted.
    expect(() => appVersion(pkg)).toThrow(message);
  });
});

/** The kept projects' text files, without pictures, and package.json at the given version. */
function fixture(pkg: { version: string; buildNumber: number }, serviceHost: string): string {
  const root = scratch();
  // Git names the files, so untracked build output stays out, but the contents come from the
  // working tree. The filter drops the empty last entry and every res folder except xml:
  // res/xml/a.xml stays, res/values/a.xml goes.
  const files = execFileSync('git', ['ls-files', '--', 'android', 'ios'], {
    cwd: REPO,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && !/\.(png|jpg|jar)$|\/res\/(?!xml\/)|Assets\.xcassets/.test(f));
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(REPO, file), join(root, file));
  }
  const committed = JSON.parse(read(REPO, 'package.json')) as Record<string, unknown>;
  // The given version and build number are spread last and win; the other fields stay as
  // committed.
  put(root, 'package.json', JSON.stringify({ ...committed, ...pkg }, null, 2));
  put(root, 'public/settings.json', JSON.stringify({ serviceHost }));
  return root;
}

const snapshot = (root: string, files: string[]) => files.map((f) => read(root, f));

/** The lines of a file that differ from the committed copy, which must keep its length. */
function changedLines(root: string, file: string): string[] {
  const before = read(REPO, file).split('\n');
  const after = read(root, file).split('\n');
  // Lines are compared by position, so one inserted line would make the rest look changed.
  expect(after.length).toBe(before.length);
  return after.filter((line, i) => line !== before[i]);
}

describe('npm run native:sync', () => {
  const java = process.env['JAVA_HOME'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one is deleted.
    if (java === undefined) delete process.env['JAVA_HOME'];
    else process.env['JAVA_HOME'] = java;
  });

  // The order matters: syncNative's result is compared with this list as it stands.
  const SYNCED = [ANDROID_NETWORK_CONFIG, ANDROID_GRADLE, IOS_PLIST, IOS_PROJECT];

  it('writes a new version and host as the check reads them, and a second run changes nothing', async () => {
    const root = fixture({ version: '1.4.0', buildNumber: 12 }, 'http://192.168.1.20:8085');
    // All four files are reported only while the repository's own version and build number differ
    // from 1.4.0 and 12; matching values would also empty the line lists below.
    expect(await syncNative(root)).toEqual(SYNCED);

    const findings = new Findings();
    checkAndroidBuild(root, findings);
    checkIosPlist(root, findings);
    checkIosProject(root, findings);
    expect(findings.failures).toEqual([]);

    // the setters change the version lines and leave every other byte as Xcode wrote it
    expect(changedLines(root, ANDROID_GRADLE)).toEqual([
      '        versionCode 12',
      '        versionName "1.4.0"',
    ]);
    // Both settings occur twice in the Xcode project, and every occurrence must change.
    expect(changedLines(root, IOS_PROJECT)).toEqual([
      '\t\t\t\tCURRENT_PROJECT_VERSION = 12;',
      '\t\t\t\tMARKETING_VERSION = 1.4.0;',
      '\t\t\t\tCURRENT_PROJECT_VERSION = 12;',
      '\t\t\t\tMARKETING_VERSION = 1.4.0;',
    ]);
    expect(androidRules(read(root, ANDROID_NETWORK_CONFIG)).allowed).toEqual(['192.168.1.20']);
    const ats = parsePlist(read(root, IOS_PLIST))['NSAppTransportSecurity'] as PlistDict;
    expect(Object.keys(ats['NSExceptionDomains'] as PlistDict)).toEqual(['192.168.1.20']);

    const written = snapshot(root, SYNCED);
    // nothing left to set runs no Java parser, so a missing Java cannot fail this run
    process.env['JAVA_HOME'] = join(root, 'no-java');
    expect(await syncNative(root)).toEqual([]);
    // Catches a write that the returned list failed to report.
    expect(snapshot(root, SYNCED)).toEqual(written);
  });

  it('drops every plain-http allowance for an https host and leaves the version files alone', async () => {
    const committed = JSON.parse(read(REPO, 'package.json')) as {
      version: string;
      buildNumber: number;
    };
    // Keeping the committed version leaves only the host to change, so the run must succeed
    // without Java.
    const root = fixture(committed, 'https://service.velka.example');
    process.env['JAVA_HOME'] = join(root, 'no-java');
    expect(await syncNative(root)).toEqual([ANDROID_NETWORK_CONFIG, IOS_PLIST]);
    expect(androidRules(read(root, ANDROID_NETWORK_CONFIG)).allowed).toEqual([]);
    expect(parsePlist(read(root, IOS_PLIST))).not.toHaveProperty('NSAppTransportSecurity');
    expect(snapshot(root, [ANDROID_GRADLE, IOS_PROJECT])).toEqual(
      snapshot(REPO, [ANDROID_GRADLE, IOS_PROJECT]),
    );
  });

  it('writes nothing when a setter fails, and names the Java it needs', async () => {
    const root = fixture({ version: '1.4.0', buildNumber: 12 }, 'http://192.168.1.20:8085');
    const before = snapshot(root, SYNCED);
    process.env['JAVA_HOME'] = join(root, 'no-java');
    // Awaited so that the files are compared only after the run has ended.
    await expect(syncNative(root)).rejects.toThrow(/build.gradle.*needs Java/);
    // The network config needs no Java and comes first in the list, yet it too must be untouched:
    // one failed setter holds back every write.
    expect(snapshot(root, SYNCED)).toEqual(before);
  });
});
