import type { DeviceInfoPort } from './deviceInfo.types';

/**
 * What a browser's user agent gives away of the device: maker (where the model names it),
 * model, kind, system and its version. A browser names no brand of its own, so this is
 * all the lab's access logs can carry. Read with a few patterns of our own rather than a
 * user-agent library: the logs need five fields, not every browser ever made.
 */
export function deviceOfUserAgent(userAgent: string): DeviceInfoPort {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)?.[1];
  const android = /\bAndroid (\d+(?:\.\d+)*)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?[;)]/.exec(
    userAgent,
  );
  if (apple) {
    const version = /\bOS (\d+(?:_\d+)*)/.exec(userAgent)?.[1]?.replace(/_/g, '.') ?? '';
    return {
      phoneBrand: 'Apple',
      phoneModel: apple,
      phoneType: apple === 'iPad' ? 'TABLET' : 'PHONE',
      phoneOsName: apple === 'iPad' ? 'iPadOS' : 'iOS',
      phoneOsVersion: version,
    };
  }
  if (android) {
    const model = android[2]?.trim() === 'K' ? '' : (android[2]?.trim() ?? '');
    return {
      phoneBrand: brandOfModel(model),
      phoneModel: model,
      phoneType: /\bMobile\b/.test(userAgent) ? 'PHONE' : 'TABLET',
      phoneOsName: 'Android',
      phoneOsVersion: android[1]!,
    };
  }
  const desktop = (phoneOsName: string, phoneOsVersion = '', phoneBrand = '') => ({
    phoneBrand,
    phoneModel: '',
    phoneType: 'DESKTOP',
    phoneOsName,
    phoneOsVersion,
  });
  const windows = /\bWindows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) return desktop('Windows', windows[1]);
  const mac = /\bMac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) return desktop('Mac OS', mac[1]!.replace(/_/g, '.'), 'Apple');
  if (/\bCrOS\b/.test(userAgent)) return desktop('Chrome OS');
  if (/\bLinux\b/.test(userAgent)) return desktop('Linux');
  return { ...desktop(''), phoneType: 'UNKNOWN' };
}

/** The maker a model's name gives away; empty where it names none. */
function brandOfModel(model: string): string {
  if (/^Pixel\b/.test(model)) return 'Google';
  if (/^(SM-|Galaxy\b)/.test(model)) return 'Samsung';
  return '';
}
