// The two build profiles. "lab" is the development one: `npm start`, the
// browser tests and CI's exports, with the fallbacks of development.json that
// point at the lab. "release" is what goes to the stores: every deployment
// setting must be given, and none may be a lab value.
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

/** The cipher settings are shared with the unit firmware: exact lengths, never the lab's. */
const CIPHER_SETTINGS = [
  ['EXPO_PUBLIC_COMMAND_KEY', 'COMMAND_KEY', 32],
  ['EXPO_PUBLIC_DEFAULT_IV', 'DEFAULT_IV', 16],
  ['EXPO_PUBLIC_TIME_IV_FILLER', 'TIME_IV_FILLER', 9],
];

/** What is wrong with the settings of a release build; empty when nothing is. */
function releaseSettingsProblems(env) {
  const problems = [];
  const backend = env.EXPO_PUBLIC_BASE_API_URL;
  if (!backend) {
    problems.push('EXPO_PUBLIC_BASE_API_URL is not set (the backend address, https://…/v1)');
  } else {
    const url = parsedUrl(backend);
    if (!url) problems.push(`EXPO_PUBLIC_BASE_API_URL is not an address: "${backend}"`);
    else if (url.protocol !== 'https:')
      problems.push(
        `EXPO_PUBLIC_BASE_API_URL must be an https:// address; "${backend}" would send the session in the clear`,
      );
    else if (!url.pathname.replace(/\/+$/, '').endsWith('/v1'))
      problems.push(`EXPO_PUBLIC_BASE_API_URL must end in /v1: "${backend}"`);
  }
  const webHost = env.EXPO_PUBLIC_WEB_HOST;
  if (!webHost)
    problems.push('EXPO_PUBLIC_WEB_HOST is not set (the host of the terms and privacy pages)');
  else if (!parsedUrl(webHost))
    problems.push(`EXPO_PUBLIC_WEB_HOST is not an address: "${webHost}"`);
  for (const [variable, name, length] of CIPHER_SETTINGS) {
    const value = env[variable];
    if (!value)
      problems.push(`${variable} is not set (${length} characters, shared with the unit firmware)`);
    else if (value.length !== length)
      problems.push(`${variable} must be ${length} characters long, not ${value.length}`);
    else if (value === development[name])
      problems.push(
        `${variable} is the lab's development value; a release needs the firmware's own`,
      );
  }
  return problems;
}

/** Stops a release build whose settings are missing or unsafe, saying which and why. */
function assertReleaseSettings(env) {
  const problems = releaseSettingsProblems(env);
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

module.exports = { appProfile, assertReleaseSettings, identityAppScheme, releaseSettingsProblems };
