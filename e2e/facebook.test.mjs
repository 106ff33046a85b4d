import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, withWorkbench } from './harness.mjs';

after(closeBrowser);

const PROFILE_FIELDS = 'id,email,name,first_name,last_name';

/** Walks the sign-in's Facebook steps in the workbench and tells where it ended. */
function facebookSteps(page) {
  return page.evaluate(async (fields) => {
    const facebook = window.tavorinE2E.facebook;
    const permissions = ['public_profile', 'email'];
    const attempts = [];
    facebook.logOut();
    let result;
    for (const behaviour of ['NATIVE_ONLY', 'WEB_ONLY']) {
      facebook.setLoginBehavior(behaviour);
      try {
        result = await facebook.logInWithPermissions(permissions);
        attempts.push(`${behaviour}: ok`);
        break;
      } catch (error) {
        attempts.push(`${behaviour}: ${error.message}`);
      }
    }
    if (!result) return { attempts, end: 'login failed' };
    if (result.isCancelled) return { attempts, end: 'cancelled' };
    if (!result.grantedPermissions.includes('email')) {
      return { attempts, end: 'no email', granted: result.grantedPermissions };
    }
    const token = await facebook.getCurrentAccessToken();
    if (!token) return { attempts, end: 'no token' };
    return new Promise((resolve) => {
      facebook.requestGraph('/me', token.accessToken, { fields }, (error, profile) =>
        resolve(
          error
            ? { attempts, end: 'profile failed', error: String(error) }
            : { attempts, end: 'profile', profile },
        ),
      );
    });
  }, PROFILE_FIELDS);
}

const ANN = {
  id: 'dev-ann',
  email: 'ann@example.test',
  name: 'Ann Tester',
  first_name: 'Ann',
  last_name: 'Tester',
};

describe('the development sign-in', () => {
  const cases = [
    { query: '?fb_user=ann', attempts: ['NATIVE_ONLY: ok'], end: 'profile', profile: ANN },
    {
      query: '?fb_user=Ann.Lee',
      attempts: ['NATIVE_ONLY: ok'],
      end: 'profile',
      profile: {
        id: 'dev-ann.lee',
        email: 'Ann.Lee@example.test',
        name: 'Ann Lee',
        first_name: 'Ann',
        last_name: 'Lee',
      },
    },
    { query: '?fb_user=ann&fb=cancel', attempts: ['NATIVE_ONLY: ok'], end: 'cancelled' },
    { query: '?fb_user=ann&fb=no-email', attempts: ['NATIVE_ONLY: ok'], end: 'no email' },
    {
      query: '?fb_user=ann&fb=fail-native',
      attempts: ['NATIVE_ONLY: Development sign-in failed (NATIVE_ONLY)', 'WEB_ONLY: ok'],
      end: 'profile',
      profile: ANN,
    },
    {
      query: '?fb_user=ann&fb=fail-both',
      attempts: [
        'NATIVE_ONLY: Development sign-in failed (NATIVE_ONLY)',
        'WEB_ONLY: Development sign-in failed (WEB_ONLY)',
      ],
      end: 'login failed',
    },
    { query: '?fb_user=ann&fb=no-token', attempts: ['NATIVE_ONLY: ok'], end: 'no token' },
    {
      query: '?fb_user=ann&fb=fail-profile',
      attempts: ['NATIVE_ONLY: ok'],
      end: 'profile failed',
      error: 'Error: Development profile request failed',
    },
  ];

  for (const { query, ...expected } of cases) {
    it(`${query} ends with ${expected.end}`, async () => {
      await withWorkbench(
        'ann',
        async (user) => {
          const outcome = await facebookSteps(user.page);
          assert.deepEqual(outcome.attempts, expected.attempts);
          assert.equal(outcome.end, expected.end);
          if (expected.profile) assert.deepEqual(outcome.profile, expected.profile);
          if (expected.error) assert.equal(outcome.error, expected.error);
          if (expected.end === 'no email') assert.deepEqual(outcome.granted, ['public_profile']);
          assert.deepEqual(user.dialogs, [], 'a user given in the address is not asked');
        },
        { query },
      );
    });
  }

  it('without a user in the address, asks for the name', async () => {
    await withWorkbench('prompted', async (user) => {
      user.promptAnswer = 'cleo';
      const outcome = await facebookSteps(user.page);
      assert.equal(outcome.end, 'profile');
      assert.equal(outcome.profile.id, 'dev-cleo');
      assert.equal(outcome.profile.email, 'cleo@example.test');
      assert.equal(user.dialogs.length, 1);
      assert.equal(user.dialogs[0].type, 'prompt');
    });
  });

  it('cancelling the name prompt cancels the login, with no second attempt', async () => {
    await withWorkbench('prompted', async (user) => {
      user.promptAnswer = null;
      const outcome = await facebookSteps(user.page);
      assert.deepEqual(outcome.attempts, ['NATIVE_ONLY: ok']);
      assert.equal(outcome.end, 'cancelled');
    });
  });

  it('a log-out drops the access token', async () => {
    await withWorkbench(
      'ann',
      async (user) => {
        const token = await user.page.evaluate(async () => {
          const facebook = window.tavorinE2E.facebook;
          await facebook.logInWithPermissions(['public_profile', 'email']);
          facebook.logOut();
          return facebook.getCurrentAccessToken();
        });
        assert.equal(token, null);
      },
      { query: '?fb_user=ann' },
    );
  });
});
