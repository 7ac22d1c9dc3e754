// Writes what the phone projects derive from the app's own files, so a dealer edits one place:
// plain-http access to the service host named in the shipped settings.json (Android's network
// security config, iOS's App Transport Security), the version and build number from
// package.json, and the Firebase file copy's inputs and outputs (which exist only with the file).
// The version goes in through @trapezedev/project's setters; its Gradle setter runs a Groovy
// parser on Java (JAVA_HOME, else java on the PATH), needed only when the version changes.
// Run after `npx cap sync` (npm run native:sync does both). Running it twice changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  build as buildPlistText,
  parse as parsePlistText,
  parseOpenStep,
  type PlistValue,
} from 'plist';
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
  let url: URL;
  try {
    url = new URL(serviceHost);
  } catch {
    throw new Error(`serviceHost "${serviceHost}" is not a URL`);
  }
  if (url.protocol !== 'http:') return null;
  // URL keeps the brackets of an IPv6 address
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  // URL lets through characters such as & and " that no domain has and that would break the
  // network security config's XML
  if (!isIP(host) && !/^[a-z0-9_-]+(\.[a-z0-9_-]+)*$/.test(host))
    throw new Error(`serviceHost "${serviceHost}": ${host} is not a host name or IP address`);
  return host;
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

type Version = { name: string; code: number };

/**
 * The xcode parser behind trapeze reads an unquoted number with leading zeros as a number
 * (LastUpgradeCheck = 0920 comes back as 920); put back what the file says, so a write
 * changes only what was set.
 */
function keepNumbersAsWritten(
  objects: Record<string, Record<string, unknown>>,
  written: Record<string, unknown>,
): void {
  const restore = (parsed: Record<string, unknown>, original: unknown) => {
    if (typeof original !== 'object' || original === null || Array.isArray(original)) return;
    const source = original as Record<string, unknown>;
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'number' && typeof source[key] === 'string') parsed[key] = source[key];
      else if (typeof value === 'object' && value !== null && !Array.isArray(value))
        restore(value as Record<string, unknown>, source[key]);
    }
  };
  for (const section of Object.values(objects))
    for (const [id, object] of Object.entries(section))
      if (typeof object === 'object' && object !== null)
        restore(object as Record<string, unknown>, written[id]);
}

/** Trapeze's Logger prints every step unless VERBOSE is "false"; a caller's own VERBOSE wins. */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const verbose = process.env['VERBOSE'];
  process.env['VERBOSE'] ??= 'false';
  try {
    return await run();
  } finally {
    if (verbose === undefined) delete process.env['VERBOSE'];
  }
}

/**
 * build.gradle, project.pbxproj and Info.plist with the version and build number set by
 * trapeze's setters, as texts (Info.plist as a dictionary): nothing is written here.
 */
function versionedProjects(
  root: string,
  version: Version,
): Promise<{ gradle: string; pbxproj: string; info: PlistDict }> {
  return quietly(async () => {
    // trapeze brings xcode, a Groovy parser and two prettier versions: load it only here
    const { MobileProject } = await import('@trapezedev/project');
    const project = new MobileProject(root, {
      android: { path: 'android' },
      ios: { path: 'ios/App' },
    });
    await project.load();
    const { android, ios } = project;
    const gradle = android?.getAppBuildGradle();
    const pbx = ios?.getPbxProject();
    if (!android || !gradle || android.getError())
      throw new Error(`${ANDROID_GRADLE}: ${android?.getError()?.message ?? 'not found'}`);
    if (!ios || !pbx || ios.getError())
      throw new Error(`${IOS_PROJECT}: ${ios?.getError()?.message ?? 'not found'}`);
    const objects = (pbx['hash'] as { project: { objects: Record<string, never> } }).project
      .objects;
    const written = parseOpenStep(readFileSync(join(root, IOS_PROJECT), 'utf8')) as {
      objects: Record<string, unknown>;
    };
    keepNumbersAsWritten(objects, written.objects);

    // Gradle's setters run a Groovy parser on Java; skipping what already holds keeps a run
    // that changes nothing (native:check's) free of Java
    try {
      if ((await gradle.getVersionCode()) !== version.code)
        await android.setVersionCode(version.code);
      if ((await gradle.getVersionName()) !== version.name)
        await android.setVersionName(version.name);
    } catch (err) {
      throw new Error(
        `${ANDROID_GRADLE}: the version could not be set; this needs Java (JAVA_HOME or java on the PATH)`,
        { cause: err },
      );
    }

    const target = ios.getAppTargetName();
    if (!target) throw new Error(`${IOS_PROJECT}: no application target`);
    // by name: with no target the build number lands in the project's configurations too
    await ios.setVersion(target, null, version.name);
    await ios.setBuild(target, null, version.code);
    const plistFile = await ios.getPlistFile(await ios.getInfoPlist(target));
    const info = plistFile?.getDocument();
    if (!info) throw new Error(`${IOS_PLIST}: not found`);
    const text = gradle.getDocument();
    if (text === null) throw new Error(`${ANDROID_GRADLE}: not read`);
    return { gradle: text, pbxproj: pbx.writeSync(), info };
  });
}

/** Writes only what differs, so file times of unchanged files stay. */
function update(root: string, file: string, text: string): boolean {
  const path = join(root, file);
  const exists = existsSync(path);
  if (exists && readFileSync(path, 'utf8') === text) return false;
  writeFileSync(path, text);
  return true;
}

export async function syncNative(root = process.cwd()): Promise<string[]> {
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
  const projects = await versionedProjects(root, version);
  const changed: string[] = [];
  const files: [string, string][] = [
    [ANDROID_NETWORK_CONFIG, androidNetworkConfig(host)],
    [ANDROID_GRADLE, projects.gradle],
    [IOS_PLIST, buildPlist(withTransportSecurity(projects.info, host))],
    [IOS_PROJECT, projects.pbxproj],
    [IOS_FIREBASE_INPUTS, lists.inputs],
    [IOS_FIREBASE_OUTPUTS, lists.outputs],
  ];
  for (const [file, text] of files) if (update(root, file, text)) changed.push(file);
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const changed = await syncNative();
  console.log(changed.length ? `native: updated ${changed.join(', ')}` : 'native: up to date');
}
