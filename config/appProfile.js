// The two build profiles. "lab" is the development one: `npm start`, the
// browser tests and CI's exports, with the fallbacks of development.json that
// point at the lab and the example files of the messaging service. "release"
// is what goes to the stores: every deployment setting and the service's real
// files must be given, and none may be a lab value.
const { Buffer } = require('node:buffer');
const { existsSync, readFileSync } = require('node:fs');
const { resolve } = require('node:path');

const development = require('./development.json');

const PROFILES = ['lab', 'release'];

/** The profile named by APP_PROFILE; the lab when unset. */
function appProfile(env) {
  const profile = env.APP_PROFILE || 'lab';
  if (!PROFILES.includes(profile)) {
    throw new Error(`APP_PROFILE must be one of ${PROFILES.join(', ')}, not "${profile}"`);
  }
  return profile;
}

function parsedUrl(text) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Every setting the app reads from an EXPO_PUBLIC_* variable (src/base/settings.ts
 * spells each one out), with what a release needs of it: `https` for an
 * address, `launchLink` for the identity app's link (its own scheme, or
 * https), `length` for the cipher values shared with the unit firmware.
 */
const SETTINGS = [
  { name: 'BASE_API_URL', kind: 'https', what: 'the backend address, https://…/v1' },
  { name: 'WEB_HOST', kind: 'https', what: 'the host of the terms and privacy pages' },
  { name: 'PUBLIC_IP_URL', kind: 'https', what: 'the public-IP lookup service' },
  { name: 'BANKID_LAUNCH_URL', kind: 'launchLink', what: "the identity app's launch link" },
  { name: 'APP_STORE_URL', kind: 'https', what: 'the App Store listing' },
  { name: 'PLAY_STORE_URL', kind: 'https', what: 'the Play Store listing' },
  { name: 'COMMAND_KEY', kind: 'length', length: 32, what: 'shared with the unit firmware' },
  { name: 'DEFAULT_IV', kind: 'length', length: 16, what: 'shared with the unit firmware' },
  { name: 'TIME_IV_FILLER', kind: 'length', length: 9, what: 'shared with the unit firmware' },
];

/**
 * Schemes a launch link must never have: they run code, leave the phone in the clear, or
 * (Android's intent: and content:) hand the link to whichever app or provider it names.
 */
const UNSAFE_LINK_SCHEMES = [
  'http:',
  'javascript:',
  'data:',
  'file:',
  'vbscript:',
  'blob:',
  'intent:',
  'content:',
];

/**
 * A host that is the phone itself: localhost and its subdomains, 127.0.0.0/8 (also mapped
 * into IPv6), ::1 and the unspecified addresses. The URL parser has already written every
 * spelling of an address (127.1, 2130706433, [0:0:0:0:0:0:0:1]) in its one form.
 */
function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (/^127\./.test(host) || host === '0.0.0.0') return true;
  return ['[::1]', '[::]', '[::ffff:0:0]'].includes(host) || /^\[::ffff:7f[0-9a-f]{2}:/.test(host);
}

/** The cipher values are bytes to the firmware: their UTF-8 length counts. */
function lengthProblem(variable, value, length, isKey) {
  const bytes = Buffer.byteLength(value, 'utf8');
  if (bytes !== length) {
    return bytes === value.length
      ? `${variable} must be ${length} characters long, not ${value.length}`
      : `${variable} must be ${length} bytes long; its ${value.length} characters take ${bytes} bytes in UTF-8`;
  }
  if (isKey && new Set(Buffer.from(value, 'utf8')).size === 1)
    return `${variable} is one byte repeated; the key needs ${length} random bytes`;
  return null;
}

function addressProblem({ name, kind }, variable, value) {
  const url = parsedUrl(value);
  if (!url) return `${variable} is not an address: "${value}"`;
  if (kind === 'launchLink') {
    return UNSAFE_LINK_SCHEMES.includes(url.protocol)
      ? `${variable} must be https:// or the identity app's own scheme, not ${url.protocol}`
      : null;
  }
  if (url.protocol !== 'https:')
    return `${variable} must be an https:// address; "${value}" would travel in the clear`;
  if (isLoopbackHost(url.hostname))
    return `${variable} names the phone itself (${url.hostname}); a release needs the service's host`;
  if (url.username || url.password)
    return `${variable} carries user credentials; they would ship inside the app`;
  if (name === 'BASE_API_URL') {
    // Also an empty one ("…/v1?", "…/v1#"), which the parser leaves out.
    if (value.split('#')[0].includes('?'))
      return `${variable} must have no query; the client adds its paths after it`;
    if (value.includes('#'))
      return `${variable} must have no fragment; the client adds its paths after it`;
    if (!url.pathname.replace(/\/+$/, '').endsWith('/v1'))
      return `${variable} must end in /v1: "${value}"`;
  }
  return null;
}

function settingProblem(setting, value) {
  const { name, kind, length, what } = setting;
  const variable = `EXPO_PUBLIC_${name}`;
  if (!value) return `${variable} is not set (${length ? `${length} characters, ` : ''}${what})`;
  const problem =
    kind === 'length'
      ? lengthProblem(variable, value, length, name === 'COMMAND_KEY')
      : addressProblem(setting, variable, value);
  if (problem) return problem;
  // The identity app's launch link is that app's own public link, the same in
  // every profile (the web target hands it to the lab's stand-in instead).
  if (kind !== 'launchLink' && value === development[name])
    return `${variable} is the lab's development value; a release needs its own`;
  return null;
}

/** What is wrong with the EXPO_PUBLIC_* settings of a release build; empty when nothing is. */
function releaseSettingsProblems(env) {
  return SETTINGS.map((setting) =>
    settingProblem(setting, env[`EXPO_PUBLIC_${setting.name}`]),
  ).filter(Boolean);
}

/** The example files kept for the lab profile: they register for nothing. */
const EXAMPLE_SERVICE_DIR = resolve(__dirname, 'push-service-example');
const EXAMPLE_PROJECT_ID = 'kavlo-example-not-real';
const EXAMPLE_SERVICE_FILES = {
  android: './config/push-service-example/google-services.json',
  ios: './config/push-service-example/GoogleService-Info.plist',
};

/** The messaging service's project and app ids in its Android file. */
function readAndroidServiceFile(path) {
  const file = JSON.parse(readFileSync(path, 'utf8'));
  return {
    projectId: file.project_info && file.project_info.project_id,
    appIds: (file.client || []).map(
      (client) => client.client_info?.android_client_info?.package_name,
    ),
  };
}

function readIosServiceFile(path) {
  const plist = require('@expo/plist').default;
  const file = plist.parse(readFileSync(path, 'utf8'));
  return { projectId: file.PROJECT_ID, appIds: [file.BUNDLE_ID] };
}

const SERVICE_FILES = [
  {
    platform: 'android',
    variable: 'GOOGLE_SERVICES_JSON',
    what: 'the Android google-services.json',
    read: readAndroidServiceFile,
    appId: (ids) => ids.androidPackage,
  },
  {
    platform: 'ios',
    variable: 'GOOGLE_SERVICE_INFO_PLIST',
    what: 'the iOS GoogleService-Info.plist',
    read: readIosServiceFile,
    appId: (ids) => ids.iosBundleId,
  },
];

/**
 * What is wrong with the messaging service's files of a release: each must
 * be given by its setting (a path), be readable, belong to this app and not
 * be the lab's example.
 */
function serviceFileProblems(env, ids, root = process.cwd()) {
  const problems = [];
  for (const { variable, what, read, appId } of SERVICE_FILES) {
    const given = env[variable];
    if (!given) {
      problems.push(`${variable} is not set (the path of ${what} of the messaging service)`);
      continue;
    }
    const path = resolve(root, given);
    if (!existsSync(path)) {
      problems.push(`${variable} names no file: "${given}"`);
      continue;
    }
    let file;
    try {
      file = read(path);
    } catch (error) {
      problems.push(`${variable} cannot be read as ${what}: ${error.message}`);
      continue;
    }
    if (path.startsWith(EXAMPLE_SERVICE_DIR) || file.projectId === EXAMPLE_PROJECT_ID)
      problems.push(`${variable} is the lab's example file; a release needs the service's own`);
    else if (!file.appIds.includes(appId(ids)))
      problems.push(`${variable} is not for ${appId(ids)} (it is for ${file.appIds.join(', ')})`);
  }
  return problems;
}

/** The files the native projects get: the given ones, or in the lab profile the examples. */
function pushServiceFiles(env, profile) {
  const files = {};
  for (const { platform, variable } of SERVICE_FILES) {
    files[platform] = env[variable] || (profile === 'lab' ? EXAMPLE_SERVICE_FILES[platform] : null);
  }
  return files;
}

/**
 * Stops a release build whose settings or service files are missing or
 * unsafe, saying which and why. `ids` are the app's Android package and iOS
 * bundle id, which the service's files must name.
 */
function assertReleaseSettings(env, ids, root) {
  const problems = [...releaseSettingsProblems(env), ...serviceFileProblems(env, ids, root)];
  if (problems.length > 0) {
    throw new Error(
      `The release build is refused, its settings are incomplete:\n${problems
        .map((problem) => `  - ${problem}`)
        .join('\n')}`,
    );
  }
}

/**
 * The URL scheme of the identity app's launch link, which the phone must be
 * allowed to ask about; none when the link is a web address (the browser and
 * app links already cover those).
 */
function identityAppScheme(env) {
  const link = env.EXPO_PUBLIC_BANKID_LAUNCH_URL || development.BANKID_LAUNCH_URL;
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(link);
  if (!match) throw new Error(`EXPO_PUBLIC_BANKID_LAUNCH_URL has no scheme: "${link}"`);
  const scheme = match[1].toLowerCase();
  return scheme === 'https' || scheme === 'http' ? null : scheme;
}

module.exports = {
  SETTINGS,
  appProfile,
  assertReleaseSettings,
  identityAppScheme,
  pushServiceFiles,
  releaseSettingsProblems,
  serviceFileProblems,
};
