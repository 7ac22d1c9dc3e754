// Writes what the phone projects derive from the app's own files, so a dealer edits one place:
// plain-http access to the service host named in the shipped settings.json (Android's network
// security config, iOS's App Transport Security), the version and build number from
// package.json, and the Firebase file copy's inputs and outputs (which exist only with the file).
// Run after `npx cap sync` (npm run native:sync does both). Running it twice changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build as buildPlistText, parse as parsePlistText, type PlistValue } from 'plist';
import { mergeSettings, type Settings } from '../src/platform/settings.ts';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const ANDROID_VARIABLES = 'android/variables.gradle';
export const IOS_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const ANDROID_FIREBASE = 'android/app/google-services.json';
export const IOS_FIREBASE = 'ios/App/App/GoogleService-Info.plist';
/** The copy phase's file lists: Xcode's script sandbox lets it read and write only what they name. */
export const IOS_FIREBASE_INPUTS = 'ios/App/firebase-inputs.xcfilelist';
export const IOS_FIREBASE_OUTPUTS = 'ios/App/firebase-outputs.xcfilelist';

/** The settings file the app ships with: the source copy first, then the built one. */
export const SETTINGS_FILES = ['public/settings.json', 'www/settings.json'];

export type PlistDict = Record<string, PlistValue>;

/** The settings the phone app will start with, and which file named them. */
export function shippedSettings(root: string): { settings: Settings; from: string } {
  for (const file of SETTINGS_FILES) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    let raw: unknown = null;
    try {
      raw = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      // the app itself falls back to the defaults for a broken file
    }
    return { settings: mergeSettings(raw, null, true), from: file };
  }
  return { settings: mergeSettings(null, null, true), from: 'the compiled default' };
}

/** The service host the phone app will use, and which file named it. */
export function shippedServiceHost(root: string): { serviceHost: string; from: string } {
  const { settings, from } = shippedSettings(root);
  return { serviceHost: settings.serviceHost, from };
}

/** The host that needs plain-http access, or null for an https service host. */
export function cleartextHost(serviceHost: string): string | null {
  const url = new URL(serviceHost);
  if (url.protocol !== 'http:') return null;
  // URL keeps the brackets of an IPv6 address
  return url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

export function androidNetworkConfig(host: string | null): string {
  const allowed = host
    ? `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync from serviceHost in settings.json: edit that, not this. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${allowed}
</network-security-config>
`;
}

/**
 * Info.plist with an App Transport Security exception for the host, or none. iOS before 17
 * takes no IP address (nor a .local or dotless name) as an exception domain; those need
 * local networking allowed instead.
 */
export function withTransportSecurity(info: PlistDict, host: string | null): PlistDict {
  const out = { ...info };
  delete out['NSAppTransportSecurity'];
  if (!host) return out;
  const ats: PlistDict = {
    NSExceptionDomains: {
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  };
  if (isIP(host) || !host.includes('.') || host.endsWith('.local'))
    ats['NSAllowsLocalNetworking'] = true;
  out['NSAppTransportSecurity'] = ats;
  return out;
}

export function parsePlist(text: string): PlistDict {
  const value = parsePlistText(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('Info.plist does not hold a dictionary');
  return value as PlistDict;
}

/** Xcode's own layout: tabs, the top dictionary not indented. */
export function buildPlist(info: PlistDict): string {
  const text = buildPlistText(info, { indent: '\t' });
  return text.replace(/^\t/gm, '') + '\n';
}

/**
 * The version name from package.json's `version` and the build number from its `buildNumber`,
 * which the stores need strictly increasing across uploads, one version uploaded twice too.
 */
export function appVersion(pkg: { version: string; buildNumber?: unknown }): {
  name: string;
  code: number;
} {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(pkg.version);
  if (!m) throw new Error(`package.json version "${pkg.version}" is not major.minor.patch`);
  const code = pkg.buildNumber;
  // Google Play takes version codes up to 2100000000
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > 2_100_000_000)
    throw new Error(`package.json buildNumber ${String(code)} is not a whole number from 1`);
  return { name: m.slice(1).map(Number).join('.'), code };
}

/** The copy phase's input and output lists: the Firebase file when it is there, else nothing. */
export function firebaseFileLists(present: boolean): { inputs: string; outputs: string } {
  return present
    ? {
        inputs: '$(SRCROOT)/App/GoogleService-Info.plist\n',
        outputs:
          '$(TARGET_BUILD_DIR)/$(UNLOCALIZED_RESOURCES_FOLDER_PATH)/GoogleService-Info.plist\n',
      }
    : { inputs: '', outputs: '' };
}

function replaceAll(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(new RegExp(pattern.source, 'gm'), value);
}

export function withAndroidVersion(gradle: string, v: { name: string; code: number }): string {
  let out = replaceAll(gradle, /^(\s*)versionCode .*$/m, `$1versionCode ${v.code}`, ANDROID_GRADLE);
  out = replaceAll(out, /^(\s*)versionName .*$/m, `$1versionName "${v.name}"`, ANDROID_GRADLE);
  return out;
}

export function withIosVersion(project: string, v: { name: string; code: number }): string {
  let out = replaceAll(
    project,
    /^(\s*)MARKETING_VERSION = .*;$/m,
    `$1MARKETING_VERSION = ${v.name};`,
    IOS_PROJECT,
  );
  out = replaceAll(
    out,
    /^(\s*)CURRENT_PROJECT_VERSION = .*;$/m,
    `$1CURRENT_PROJECT_VERSION = ${v.code};`,
    IOS_PROJECT,
  );
  return out;
}

/** Writes only what differs, so file times of unchanged files stay. */
function update(root: string, file: string, change: (text: string) => string): boolean {
  const path = join(root, file);
  const exists = existsSync(path);
  const before = exists ? readFileSync(path, 'utf8') : '';
  const after = change(before);
  if (exists && after === before) return false;
  writeFileSync(path, after);
  return true;
}

export function syncNative(root = process.cwd()): string[] {
  const { serviceHost, from } = shippedServiceHost(root);
  const host = cleartextHost(serviceHost);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
    buildNumber?: unknown;
  };
  const version = appVersion(pkg);
  const lists = firebaseFileLists(existsSync(join(root, IOS_FIREBASE)));
  console.log(
    `native: service host ${serviceHost} (from ${from}): ${host ? `plain http allowed for ${host} only` : 'no plain http'}; version ${version.name}, build ${version.code}`,
  );
  const changed: string[] = [];
  const steps: [string, (text: string) => string][] = [
    [ANDROID_NETWORK_CONFIG, () => androidNetworkConfig(host)],
    [ANDROID_GRADLE, (t) => withAndroidVersion(t, version)],
    [IOS_PLIST, (t) => buildPlist(withTransportSecurity(parsePlist(t), host))],
    [IOS_PROJECT, (t) => withIosVersion(t, version)],
    [IOS_FIREBASE_INPUTS, () => lists.inputs],
    [IOS_FIREBASE_OUTPUTS, () => lists.outputs],
  ];
  for (const [file, change] of steps) if (update(root, file, change)) changed.push(file);
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const changed = syncNative();
  console.log(changed.length ? `native: updated ${changed.join(', ')}` : 'native: up to date');
}
