/** @jest-environment node */
import { chromiumStep, INSTALL_COMMAND } from '../ensureChromium';

describe('Chromium before the browser tests', () => {
  it.each([
    [
      'present',
      { chromium: '/usr/bin/chromium', isRoot: false, hasApt: true },
      { kind: 'present' },
    ],
    [
      'missing, as root with apt (as CI)',
      { chromium: null, isRoot: true, hasApt: true },
      { kind: 'install', command: INSTALL_COMMAND },
    ],
    [
      'missing, without root',
      { chromium: null, isRoot: false, hasApt: true },
      { kind: 'missing', message: expect.stringContaining('sudo apt-get install -y chromium') },
    ],
    [
      'missing, without apt',
      { chromium: null, isRoot: true, hasApt: false },
      { kind: 'missing', message: expect.stringContaining('CHROMIUM_PATH') },
    ],
  ])('%s', (_name, machine, step) => {
    expect(chromiumStep(machine)).toMatchObject(step);
  });
});
