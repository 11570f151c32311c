import { DEMO_UNITS, type DemoUnit } from '../demoSite';
import { LockUnit, type LockUnitOptions } from '../units/lockUnit';
import { Radio, type RadioOptions } from './radio';

/**
 * A radio with every unit of the demo site in range, each under its MAC text
 * as the device addresses write it (the identifier a phone stack reports).
 */
export function createSiteRadio(
  units: readonly DemoUnit[] = DEMO_UNITS,
  options: RadioOptions & Pick<LockUnitOptions, 'now' | 'settings'> = {},
): Radio {
  const radio = new Radio(options);
  for (const unit of units) {
    radio.place(
      new LockUnit({
        macText: unit.macText,
        firmwareVersion: unit.firmwareVersion,
        services: [...unit.services],
        manufacturerPrefix: unit.manufacturerPrefix ? [...unit.manufacturerPrefix] : undefined,
        now: options.now,
        settings: options.settings,
      }),
      { rssi: unit.rssi, deviceId: unit.macText },
    );
  }
  return radio;
}
