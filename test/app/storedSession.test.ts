import AsyncStorage from '@react-native-async-storage/async-storage';

import { GLOBAL } from '../../src/app/global';
import { logout, StoredSession } from '../../src/app/storedSession';

test('a record written is read back with every key, and logout erases it', async () => {
  const userData = {
    id: 7,
    email: 'ann@example.test',
    fb_id: 10001,
    first_name: 'Ann',
    extra: { a: [1] },
  };
  await StoredSession.write(userData);
  const text = await StoredSession.read();
  expect(JSON.parse(text ?? 'null')).toEqual(userData);

  StoredSession.applyIdentity(JSON.parse(text ?? '{}'));
  expect([GLOBAL.EMAIL, GLOBAL.FB_ID]).toEqual(['ann@example.test', '10001']);

  logout();
  expect([GLOBAL.EMAIL, GLOBAL.FB_ID]).toEqual(['', '']);
  // The store applies requests in order, so a read started after logout finds nothing.
  expect(await StoredSession.read()).toBeNull();
});

test('right after start-up the identity is empty and the version is 1.1.1', () => {
  jest.isolateModules(() => {
    const fresh: typeof import('../../src/app/global') = require('../../src/app/global');
    expect(fresh.GLOBAL).toMatchObject({ EMAIL: '', FB_ID: '', CURRENT_APP_VERSION: '1.1.1' });
    expect(fresh.GLOBAL.REQUEST_URL).toMatch(/^https:\/\/.+\/wp-admin\/admin-ajax\.php\?action=$/);
  });
});

test('the record stays under the key earlier versions wrote, so an update signs nobody out', async () => {
  await AsyncStorage.setItem('@ferrolin_settings', JSON.stringify({ email: 'old@example.test' }));
  expect(JSON.parse((await StoredSession.read()) ?? 'null')).toEqual({ email: 'old@example.test' });
  await StoredSession.write({ email: 'new@example.test', fb_id: '5' });
  expect(await AsyncStorage.getItem('@ferrolin_settings')).toBe(
    JSON.stringify({ email: 'new@example.test', fb_id: '5' }),
  );
  logout();
  expect(await AsyncStorage.getItem('@ferrolin_settings')).toBeNull();
});
