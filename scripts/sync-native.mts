// Writes what the phone projects derive from the app's own files, so a dealer edits one place:
// plain-http access to the service host named in the shipped settings.json (Android's network
// security config, iOS's App Transport Security), and the version from package.json.
// Run after `npx cap sync` (npm run native:sync does both). Running it twice changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build as buildPlistText, parse as parsePlistText, type PlistValue } from 'plist';
import { mergeSettings } from '../src/platform/settings.ts';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const ANDROID_VARIABLES = 'android/variables.gradle';
export const IOS_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The settings file the app ships with: the source copy first, then the built one. */
export const SETTINGS_FILES = ['public/settings.json', 'www/settings.json'];

export type PlistDict = Record<string, PlistValue>;

/** The service host the phone app will use, and which file named it. */
export function shippedServiceHost(root: string): { serviceHost: string; from: string } {
  for (const file of SETTINGS_FILES) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    let raw: unknown = null;
    try {
      raw = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      // the app itself falls back to the defaults for a broken file
    }
    return { serviceHost: mergeSettings(raw, null, true).serviceHost, from: file };
  }
  return { serviceHost: mergeSettings(null, null, true).serviceHost, from: 'the compiled default' };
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
 * The store's build number from the version: major, minor and patch in three digits each,
 * so every release counts up; never below 1, which both stores refuse.
 */
export function appVersion(version: string): { name: string; code: number } {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`version ${version}: minor and patch stay below 1000`);
  return {
    name: `${major}.${minor}.${patch}`,
    code: Math.max(1, major * 1_000_000 + minor * 1_000 + patch),
  };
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
  const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const after = change(before);
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}

export function syncNative(root = process.cwd()): string[] {
  const { serviceHost, from } = shippedServiceHost(root);
  const host = cleartextHost(serviceHost);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const version = appVersion(pkg.version);
  console.log(
    `native: service host ${serviceHost} (from ${from}): ${host ? `plain http allowed for ${host} only` : 'no plain http'}; version ${version.name} (${version.code})`,
  );
  const changed: string[] = [];
  const steps: [string, (text: string) => string][] = [
    [ANDROID_NETWORK_CONFIG, () => androidNetworkConfig(host)],
    [ANDROID_GRADLE, (t) => withAndroidVersion(t, version)],
    [IOS_PLIST, (t) => buildPlist(withTransportSecurity(parsePlist(t), host))],
    [IOS_PROJECT, (t) => withIosVersion(t, version)],
  ];
  for (const [file, change] of steps) if (update(root, file, change)) changed.push(file);
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const changed = syncNative();
  console.log(changed.length ? `native: updated ${changed.join(', ')}` : 'native: up to date');
}
