import type * as Facebook from '../../src/platform/facebook/index.web';

function signInWith(env: Record<string, string>): Promise<unknown> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let kit: typeof Facebook | undefined;
    jest.isolateModules(() => {
      // The app names its back-end to the platform layer as it starts.
      require('../../src/app/global').nameBackend();
      kit = require('../../src/platform/facebook/index.web') as typeof Facebook;
    });
    (globalThis as { window?: unknown }).window = { location: { search: '?fb_user=ann' } };
    return kit!.logInWithPermissions(['public_profile', 'email']);
  } finally {
    process.env = saved;
  }
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('the development sign-in refuses a build for a remote back-end', async () => {
  await expect(signInWith({ EXPO_PUBLIC_API_HOST: 'api.example.com' })).rejects.toThrow(
    'works only with a back-end on this machine',
  );
});

test('the development sign-in serves a build for the local back-end', async () => {
  await expect(
    signInWith({ EXPO_PUBLIC_API_HOST: '127.0.0.1:8080', EXPO_PUBLIC_API_SCHEME: 'http' }),
  ).resolves.toEqual({ isCancelled: false, grantedPermissions: ['public_profile', 'email'] });
});
