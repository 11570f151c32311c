/*
 * Checks that `getPhoneInfo` joins the device details and the installed version into one flat
 * object, taken from the global ports when called without arguments and otherwise from the device
 * and platform passed in.
 */
import type { DeviceInfoPort } from '../../platform/deviceInfo.types';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../platform/platformInfo.types';
import { setPorts } from '../../platform/ports';
import { getPhoneInfo } from '../getPhoneInfo';

describe('getPhoneInfo', () => {
  it.each<PlatformName>(['ios', 'android'])(
    'on %s gives the phone as the platform reports it and the installed version',
    (os) => {
      const { ports } = createFakePorts({ os });
      setPorts(ports);
      expect(getPhoneInfo()).toEqual({ ...ports.deviceInfo, appVersion: '1.4.12' });
    },
  );

  it('carries exactly the six fields of an access log, even from a chattier adapter', () => {
    // The cast lets the extra `serial` past the type check. `toEqual` would fail on that key, so
    // the function has to pick its fields and cannot spread the adapter.
    const device = {
      phoneBrand: 'samsung',
      phoneModel: 'SM-S911B',
      phoneType: 'PHONE',
      phoneOsName: 'Android',
      phoneOsVersion: '14',
      serial: 'R58N12345',
    } as DeviceInfoPort;
    const info = getPhoneInfo({
      device,
      platform: { os: 'android', apiLevel: 34, appVersion: '' },
    });
    expect(info).toEqual({
      phoneBrand: 'samsung',
      phoneModel: 'SM-S911B',
      phoneType: 'PHONE',
      phoneOsName: 'Android',
      phoneOsVersion: '14',
      appVersion: '',
    });
  });
});
