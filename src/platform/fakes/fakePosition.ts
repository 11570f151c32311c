import type {
  LocationPermissionStatus,
  PositionFix,
  PositionFixOptions,
  PositionPort,
} from '../position.types';

export interface FakePositionOptions {
  /** What a check answers. */
  permission?: LocationPermissionStatus;
  /** What a prompt answers; the check answers it afterwards too. */
  requestAnswer?: LocationPermissionStatus;
  /** The fix handed out, an error to reject with, or "never" for a service that does not answer. */
  fix?: PositionFix | Error | 'never';
}

export interface FakePosition extends PositionPort {
  permission: LocationPermissionStatus;
  requestAnswer: LocationPermissionStatus;
  fix: PositionFix | Error | 'never';
  /** How often the user was prompted. */
  permissionRequests: number;
  /** The options of every fix asked for, in order. */
  fixRequests: PositionFixOptions[];
}

/**
 * A position service for tests. By default it has no permission and a prompt
 * is refused, so nothing is located unless a test says so.
 */
export function createFakePosition(options: FakePositionOptions = {}): FakePosition {
  const fake: FakePosition = {
    permission: options.permission ?? 'denied',
    requestAnswer: options.requestAnswer ?? options.permission ?? 'denied',
    fix: options.fix ?? { latitude: 59.3293, longitude: 18.0686 },
    permissionRequests: 0,
    fixRequests: [],
    checkPermission: async () => fake.permission,
    requestPermission: async () => {
      fake.permissionRequests += 1;
      fake.permission = fake.requestAnswer;
      return fake.permission;
    },
    getCurrentPosition: (fixOptions) => {
      fake.fixRequests.push(fixOptions);
      const { fix } = fake;
      if (fake.permission !== 'granted') {
        return Promise.reject(new Error('Location permission not granted'));
      }
      if (fix === 'never') return new Promise<PositionFix>(() => {});
      if (fix instanceof Error) return Promise.reject(fix);
      return Promise.resolve({ ...fix });
    },
  };
  return fake;
}
