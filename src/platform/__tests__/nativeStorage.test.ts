/*
 * Checks two adapters that touch native parts: the one that renames a database file together with
 * its journal files, and the one that calls the iOS wallet component. File moves are only
 * recorded, and the wallet bridge is put into NativeModules by the test that needs it.
 */
import { NativeModules } from 'react-native';

import { storageEngineAdapter } from '../storageEngine.native';
import { walletAdapter } from '../wallet.ios';

// The file system and SQLite are stood in for as far as moving a file aside
// uses them: where the databases live, whether a file exists, the move.
jest.mock('expo-file-system/legacy', () => ({
  getInfoAsync: jest.fn(),
  moveAsync: jest.fn(async () => {}),
}));
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/se.kavlo.keys/files/SQLite',
  openDatabaseAsync: jest.fn(),
}));

const files = jest.requireMock('expo-file-system/legacy');

describe('moving a store aside', () => {
  it('moves the file with the journal files that exist, under the same new name', async () => {
    // Only the database and its -wal file exist here, so exactly two moves are expected. SQLite
    // finds a journal by the database's name plus a suffix, so the suffix must follow the new name
    // for the pair to stay together.
    const present = new Set(['kavlo.db', 'kavlo.db-wal']);
    files.getInfoAsync.mockImplementation(async (uri: string) => ({
      exists: present.has(uri.split('/').pop()!),
    }));
    await storageEngineAdapter.moveAside!('kavlo.db', 'kavlo.db.unreadable-20261223');
    const base = 'file:///data/user/0/se.kavlo.keys/files/SQLite';
    expect(files.moveAsync.mock.calls).toEqual([
      [{ from: `${base}/kavlo.db`, to: `${base}/kavlo.db.unreadable-20261223` }],
      [{ from: `${base}/kavlo.db-wal`, to: `${base}/kavlo.db.unreadable-20261223-wal` }],
    ]);
  });
});

describe('the iOS wallet component', () => {
  afterEach(() => {
    // NativeModules is shared by the tests, and the next one needs the component to be absent.
    delete (NativeModules as Record<string, unknown>).ApplePaySkip;
  });

  it('calls the bridge with the argument and the completion', () => {
    const preventionKit = jest.fn((_argument: string, completion: () => void) => completion());
    (NativeModules as Record<string, unknown>).ApplePaySkip = { preventionKit };
    const completion = jest.fn();
    walletAdapter.preventionKit('here', completion);
    expect(preventionKit).toHaveBeenCalledWith('here', completion);
    expect(completion).toHaveBeenCalled();
  });

  it('does nothing when the app was built without the component', () => {
    const completion = jest.fn();
    expect(() => walletAdapter.preventionKit('here', completion)).not.toThrow();
    // Without the component the completion is never run, so a caller can't count on it to
    // continue.
    expect(completion).not.toHaveBeenCalled();
  });
});
