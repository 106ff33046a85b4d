import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { clearWaitingCalls, closeBrowser, uniqueName, withTwoUsers, withUser } from './harness.mjs';

after(closeBrowser);

function credentials(call) {
  return { sessionId: call.session_id, token: call.token };
}

/** Ends a call on the server so that nobody later is paired into it. */
async function endCall(user, call) {
  await user.sendAction('update_session_status', [
    ['input_call_id', call.session_insert_id],
    ['input_status', '3'],
  ]);
}

/** Waits until the publisher shows the camera; resolves with whether its microphone is on. */
async function publisherSound(user) {
  const shown = await user.page.waitForFunction(() => {
    const video = document.querySelector('#e2e-video [data-testid="video-publisher"] video');
    if (video === null || video.videoWidth === 0) return null;
    return { sound: video.srcObject.getAudioTracks()[0].enabled };
  });
  return (await shown.jsonValue()).sound;
}

function peerPicture(user) {
  return user.page.waitForFunction(
    () => {
      const video = document.querySelector('#e2e-video [data-testid="video-subscriber"] video');
      return video !== null && video.videoWidth > 0 && video.currentTime > 0;
    },
    undefined,
    { timeout: 15_000 },
  );
}

describe('the video stand-ins', () => {
  it('two users in one session see each other, and the one left hears the other go', async () => {
    await withTwoUsers(
      async (ann, bob) => {
        await clearWaitingCalls();
        await ann.signUp();
        await bob.signUp();
        const annCall = await ann.initChat();
        const bobCall = await bob.initChat();
        assert.equal(bobCall.session_id, annCall.session_id);
        assert.notEqual(bobCall.token, annCall.token);

        await ann.mountVideo({ ...credentials(annCall), properties: { publishAudio: false } });
        await bob.mountVideo(credentials(bobCall));
        await ann.waitForVideoEvent('subscriber:connected');
        await bob.waitForVideoEvent('subscriber:connected');

        // The camera shows, with the microphone as each publisher was told.
        assert.equal(await publisherSound(ann), false);
        assert.equal(await publisherSound(bob), true);
        await ann.waitForVideoEvent('publisher:streamCreated');
        // Each sees the other's (fake) camera over the loopback connection.
        await Promise.all([peerPicture(ann), peerPicture(bob)]);

        await bob.unmountVideo();
        const events = await ann.waitForVideoEvent('session:connectionDestroyed');
        const gone = events.indexOf('subscriber:disconnected');
        assert.ok(gone >= 0, `no subscriber:disconnected in ${events.join(', ')}`);
        assert.ok(gone < events.indexOf('session:connectionDestroyed'), events.join(', '));
        assert.equal(events.filter((event) => event === 'subscriber:connected').length, 1);

        await endCall(ann, annCall);
        await endCall(bob, bobCall);
      },
      [uniqueName('ann'), uniqueName('bob')],
    );
  });

  it('a user who joins later sees the one already waiting', async () => {
    await withTwoUsers(
      async (ann, bob) => {
        await clearWaitingCalls();
        await ann.signUp();
        await bob.signUp();
        const annCall = await ann.initChat();
        await ann.mountVideo(credentials(annCall));
        await ann.waitForVideoEvent('session:sessionConnected');
        assert.ok(!(await ann.videoEvents()).includes('subscriber:connected'));

        const bobCall = await bob.initChat();
        await bob.mountVideo(credentials(bobCall));
        await bob.waitForVideoEvent('subscriber:connected');
        await ann.waitForVideoEvent('subscriber:connected');
        await endCall(ann, annCall);
        await endCall(bob, bobCall);
      },
      [uniqueName('ann'), uniqueName('bob')],
    );
  });

  const refused = [
    ['an empty token', (call) => ({ ...credentials(call), token: '' })],
    ['an empty session id', (call) => ({ ...credentials(call), sessionId: '' })],
    [
      'a token not issued for the session',
      (call) => ({ ...credentials(call), token: 'not-issued' }),
    ],
  ];
  for (const [label, given] of refused) {
    it(`with ${label} joins nothing and tells nobody`, async () => {
      await withUser(uniqueName('eve'), async (eve) => {
        await eve.signUp();
        const call = await eve.initChat();
        await eve.mountVideo(given(call));
        await eve.page.waitForTimeout(1500);
        assert.deepEqual(await eve.videoEvents(), []);
        await eve.unmountVideo();
        await endCall(eve, call);
      });
    });
  }
});
