export { checkAppVersion, type VersionCheckResult } from './checkAppVersion';
export { getAppVersion, mobileOsOf } from './getAppVersion';
export { getPhoneInfo, type PhoneInfo } from './getPhoneInfo';
export { sendAppVersion, updateAppVersion } from './sendAppVersion';
export { showVersionPrompt } from './showVersionPrompt';
