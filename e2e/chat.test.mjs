import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, newUser, uniqueName, until } from './harness.mjs';
import { choosePreferences } from './pairing.mjs';
import {
  actionsSent,
  allowanceOf,
  chatUsers,
  clockOf,
  hearLiveRegion,
  linksCanBeCut,
  liveRegionOf,
  nextSearchAnswer,
  pairUp,
  relayCanBeCut,
  shownText,
  waitForDialog,
} from './chatFlow.mjs';

const PEER_LEFT = 'User disconnected or have canceled the call.';
const RESTORING = 'Connection lost. Reconnecting...';
const PEER_RESTORING = "The other person's connection was lost. Waiting for it to come back...";
const CONNECTION_LOST = 'Your connection was lost, so the call has ended.';
const RESTORED = 'Connection restored.';
const PEER_BACK = "The other person's connection is back.";
const TIME_LIMIT =
  'You have consumed your Video Chat time limit. It will be recharged in few hours.';

/**
 * Pairs the two and waits until the second sees the first's picture over a live link and its
 * clock has counted a second (before that it shows the last call's).
 */
async function inCallWithPicture(first, second) {
  await pairUp(first, second);
  await second.page.getByLabel('Talk time left').waitFor();
  await second.page.waitForFunction(() =>
    /^00:00:5\d$/.test(document.querySelector('[aria-label^="Talk time left"]')?.textContent ?? ''),
  );
  await second.page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="video-subscriber"] video');
      return video !== null && video.videoWidth > 0;
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** Ends the call the user is in, or the search, back to the form. */
async function endCall(user) {
  await user.page.getByRole('button', { name: /^(End call|Stop searching)$/ }).click();
  await user.page.getByText('YOUR PREFERENCE').waitFor();
}

after(closeBrowser);

describe('a video chat between two people', () => {
  it('pairs them, counts down from the peer connecting, and the other searches again on end', async () => {
    await chatUsers(
      [uniqueName('cara'), uniqueName('dan')],
      async (cara, dan) => {
        await pairUp(cara, dan);

        // The clock starts when the peer connects and counts down from the allowance.
        for (const user of [cara, dan]) {
          await user.page.getByLabel('Talk time left').waitFor();
          await user.page.waitForFunction(() => {
            const clock = document.querySelector('[aria-label^="Talk time left"]');
            return clock !== null && /^00:00:5\d$/.test(clock.textContent ?? '');
          });
          for (const name of ['End call', 'Report user', 'Next user']) {
            await user.page.getByRole('button', { name }).waitFor();
          }
        }
        // Both see each other's camera.
        for (const user of [cara, dan]) {
          await user.page.waitForFunction(
            () => {
              const video = document.querySelector('[data-testid="video-subscriber"] video');
              return video !== null && video.videoWidth > 0;
            },
            undefined,
            { timeout: 15_000 },
          );
        }

        const danSearch = nextSearchAnswer(dan);
        await cara.page.getByRole('button', { name: 'End call' }).click();
        await cara.page.getByText('YOUR PREFERENCE').waitFor();
        // Next was hidden by the end.
        assert.equal(await cara.page.getByRole('button', { name: 'Next', exact: true }).count(), 0);

        await waitForDialog(dan, 'User disconnected or have canceled the call.');
        await shownText(dan.page, 'Searching for live users near you.').waitFor();
        const danSent = actionsSent(dan);
        const log = danSent.find((request) => request.action.endsWith('add_session_logs'));
        assert.ok(log, 'the peer leaving logged the seconds');
        assert.match(log.fields.input_seconds_consumed, /^\d+$/);
        assert.ok(Number(log.fields.input_seconds_consumed) >= 1);
        const end = actionsSent(cara).find((r) => r.action.endsWith('update_session_status'));
        assert.equal(end.fields.input_status, '3');
        assert.match(end.fields.input_seconds_consumed, /^\d+$/);

        // A screen reader hears the search start, the peer come and go, from one region that
        // stays while the views replace each other.
        const SEARCHING = 'Searching for live users near you...';
        const JOINED = 'Connected with a live user near you.';
        // Back on the form, the region is emptied: no word of the call is left in it.
        const caraHeard = await liveRegionOf(cara);
        assert.deepEqual(caraHeard.said.slice(-3), ['Preference saved.', SEARCHING, JOINED]);
        assert.deepEqual([caraHeard.regions, caraHeard.now], [1, ['']]);
        // The stand-in reports the stream interrupted just before it is gone, which may show.
        const danHeard = async () => {
          const heard = await liveRegionOf(dan);
          return { ...heard, said: heard.said.filter((text) => text !== PEER_RESTORING) };
        };
        // The alert says that the peer left; the region says only the new search.
        await until(async () => (await danHeard()).said.length >= 4, {
          what: 'the new search heard',
        });
        assert.deepEqual((await danHeard()).said.slice(-4), [
          'Preference saved.',
          SEARCHING,
          JOINED,
          SEARCHING,
        ]);
        assert.ok(!(await danHeard()).said.some((text) => text.includes(PEER_LEFT)));
        assert.equal(dan.dialogs.filter((dialog) => dialog.message === PEER_LEFT).length, 1);
        assert.equal((await danHeard()).regions, 1);

        // Dan leaves the search for the form again, which ends the call he waits in.
        await danSearch;
        await dan.page.getByRole('button', { name: 'Stop searching' }).click();
        await dan.page.getByText('YOUR PREFERENCE').waitFor();
        const ends = actionsSent(dan).filter((r) => r.action.endsWith('update_session_status'));
        assert.match(ends.at(-1).fields.input_call_id, /^\d+$/);
        assert.deepEqual([...cara.errors, ...dan.errors], []);
      },
      hearLiveRegion,
    );
  });

  it('next leaves the peer without reporting seconds, and report asks before it reports', async () => {
    await chatUsers([uniqueName('eve'), uniqueName('fay')], async (eve, fay) => {
      await pairUp(eve, fay);
      await eve.page.getByLabel('Talk time left').waitFor();
      await fay.page.getByLabel('Talk time left').waitFor();

      await eve.page.getByRole('button', { name: 'Next user' }).click();
      // Eve searches again; Fay is told and searches too, so the two meet once more.
      await waitForDialog(fay, 'User disconnected or have canceled the call.');
      await eve.page.getByLabel('Talk time left').waitFor({ timeout: 20_000 });
      await fay.page.getByLabel('Talk time left').waitFor({ timeout: 20_000 });
      const eveSent = actionsSent(eve);
      assert.deepEqual(
        eveSent.filter((r) => /add_session_logs|update_session_status|report_user/.test(r.action)),
        [],
      );

      // Eve, whose save still stands, reports Fay.
      await eve.page.getByRole('button', { name: 'Report user' }).click();
      await waitForDialog(eve, 'Report User\n\nDo you really want to report this user?');
      await waitForDialog(eve, 'User reported successfully.');
      await eve.page.getByText('YOUR PREFERENCE').waitFor();
      await eve.page.getByRole('button', { name: 'Next', exact: true }).waitFor();
      const report = actionsSent(eve).find((r) => r.action.endsWith('report_user'));
      assert.match(report.fields.input_session_id, /^\d+$/);
      assert.match(report.fields.input_seconds_consumed, /^\d+$/);
      assert.deepEqual([...eve.errors, ...fay.errors], []);
    });
  });

  it('a negative allowance never runs out: the peer who ends the call has left', async () => {
    await chatUsers(
      [uniqueName('kim'), uniqueName('lou')],
      async (kim, lou) => {
        await pairUp(kim, lou);
        // The count runs up from 3 (its absolute value) and is never the user's time limit.
        await lou.page.waitForFunction(() =>
          /^00:00:0[5-9]$/.test(
            document.querySelector('[aria-label^="Talk time left"]')?.textContent ?? '',
          ),
        );
        await kim.page.getByRole('button', { name: 'End call' }).click();
        await waitForDialog(lou, PEER_LEFT);
        await until(
          () => actionsSent(lou).filter((r) => r.action.endsWith('init_chat')).length === 2,
          { what: 'a new search' },
        );
        const log = actionsSent(lou).find((r) => r.action.endsWith('add_session_logs'));
        assert.ok(Number(log.fields.input_seconds_consumed) >= 2);
        assert.equal(await shownText(lou.page, TIME_LIMIT).count(), 0);
        await endCall(lou);
        assert.deepEqual([...kim.errors, ...lou.errors], []);
      },
      (user) => (user.name.startsWith('lou') ? allowanceOf(user, -3) : undefined),
    );
  });

  it('a dropped link stands the clock with a restoring line, and the call goes on when it is back', async () => {
    await chatUsers(
      [uniqueName('gil'), uniqueName('hal')],
      async (gil, hal) => {
        await inCallWithPicture(gil, hal);
        const sentBefore = actionsSent(hal).length;

        await hal.page.evaluate(() => window.tavorinLinks.cut());
        await shownText(hal.page, PEER_RESTORING).waitFor();
        const standing = await clockOf(hal);
        // Longer than a tick or two: the clock stays where the link dropped.
        await hal.page.waitForTimeout(2500);
        assert.equal(await clockOf(hal), standing);

        await hal.page.evaluate(() => window.tavorinLinks.restore());
        await shownText(hal.page, PEER_RESTORING).waitFor({ state: 'detached' });
        await hal.page.waitForFunction(
          (shown) =>
            document.querySelector('[aria-label^="Talk time left"]')?.textContent !== shown,
          standing,
        );
        // Still the same call: nothing logged, no new search, nobody told the peer left.
        for (const name of ['Report user', 'Next user']) {
          await hal.page.getByRole('button', { name }).waitFor();
        }
        assert.deepEqual(actionsSent(hal).slice(sentBefore), []);
        assert.ok(!hal.dialogs.some((dialog) => dialog.message === PEER_LEFT));
        // Hal's app saw the other person's stream go and come back: that is what it says.
        assert.deepEqual((await liveRegionOf(hal)).said.slice(-2), [PEER_RESTORING, PEER_BACK]);

        await endCall(hal);
        await endCall(gil);
        assert.deepEqual([...gil.errors, ...hal.errors], []);
      },
      async (user) => {
        await linksCanBeCut(user);
        await hearLiveRegion(user);
      },
    );
  });

  it('a link that stays away past the grace counts as the peer leaving', async () => {
    await chatUsers(
      [uniqueName('ida'), uniqueName('jon')],
      async (ida, jon) => {
        await inCallWithPicture(ida, jon);
        await jon.page.evaluate(() => window.tavorinLinks.cut());
        await shownText(jon.page, PEER_RESTORING).waitFor();
        const standing = await clockOf(jon);
        await jon.page.waitForTimeout(2000);
        assert.ok(!jon.dialogs.some((dialog) => dialog.message === PEER_LEFT));

        await waitForDialog(jon, PEER_LEFT, 20_000);
        // Then a new search. Its searching line may never be seen: the back-end ends the call
        // after the same grace, so Ida may be searching already and the two are paired at once.
        await until(
          () => {
            const sent = actionsSent(jon).map((request) => request.action);
            const logged = sent.findIndex((action) => action.endsWith('add_session_logs'));
            return logged >= 0 && sent.slice(logged + 1).some((a) => a.endsWith('init_chat'));
          },
          { what: 'a new search after the log' },
        );
        const log = actionsSent(jon).find((request) => request.action.endsWith('add_session_logs'));
        // The seconds counted up to the drop: the allowance less what the clock showed then.
        const [h, m, sec] = standing.split(':').map(Number);
        assert.equal(Number(log.fields.input_seconds_consumed), 60 - (3600 * h + 60 * m + sec));

        // The peer's view hears Jon go and searches as well.
        await waitForDialog(ida, PEER_LEFT);
        await endCall(jon);
        await endCall(ida);
        assert.deepEqual([...ida.errors, ...jon.errors], []);
      },
      linksCanBeCut,
    );
  });

  it("one side's own link lost: it hears its own words, the other its peer's, and back in time the call goes on", async () => {
    await chatUsers(
      [uniqueName('max'), uniqueName('ned')],
      async (max, ned) => {
        await inCallWithPicture(max, ned);
        const sentBefore = [max, ned].map((user) => actionsSent(user).length);

        await ned.page.evaluate(() => window.tavorinRelay.cut());
        await shownText(ned.page, RESTORING).waitFor();
        await shownText(max.page, PEER_RESTORING).waitFor();
        const standing = await Promise.all([max, ned].map(clockOf));
        await ned.page.waitForTimeout(2500);
        assert.deepEqual(await Promise.all([max, ned].map(clockOf)), standing);
        // Neither is told the other's words.
        assert.equal(await shownText(ned.page, PEER_RESTORING).count(), 0);
        assert.equal(await shownText(max.page, RESTORING).count(), 0);

        await ned.page.evaluate(() => window.tavorinRelay.restore());
        // Ned hears his own connection restored; Max, whose link never dropped, that Ned is back.
        for (const [user, words, back] of [
          [ned, RESTORING, RESTORED],
          [max, PEER_RESTORING, PEER_BACK],
        ]) {
          await shownText(user.page, words).waitFor({ state: 'detached' });
          await until(async () => (await liveRegionOf(user)).said.at(-1) === back, {
            what: `${user.name} hears "${back}"`,
          });
        }
        assert.ok(!(await liveRegionOf(max)).said.includes(RESTORED));
        await ned.page.waitForFunction(
          (shown) =>
            document.querySelector('[aria-label^="Talk time left"]')?.textContent !== shown,
          standing[1],
        );
        assert.deepEqual(
          [max, ned].map((user, i) => actionsSent(user).slice(sentBefore[i])),
          [[], []],
        );
        assert.deepEqual([...max.dialogs, ...ned.dialogs], []);
        await endCall(ned);
        await endCall(max);
        assert.deepEqual([...max.errors, ...ned.errors], []);
      },
      async (user) => {
        await relayCanBeCut(user);
        await hearLiveRegion(user);
      },
    );
  });

  it("one side's own link lost for good ends its call as its own loss; the other hears the peer leave", async () => {
    await chatUsers(
      [uniqueName('oli'), uniqueName('pam')],
      async (oli, pam) => {
        await inCallWithPicture(oli, pam);
        await pam.page.evaluate(() => window.tavorinRelay.cut());
        await shownText(pam.page, RESTORING).waitFor();
        await shownText(pam.page, CONNECTION_LOST).waitFor({ timeout: 20_000 });
        await pam.page.getByText('YOUR PREFERENCE').waitFor();
        // Logged as an End, and not blamed on the other person.
        const end = actionsSent(pam).find((r) => r.action.endsWith('update_session_status'));
        assert.equal(end.fields.input_status, '3');
        assert.match(end.fields.input_seconds_consumed, /^\d+$/);
        assert.ok(!actionsSent(pam).some((r) => r.action.endsWith('add_session_logs')));
        assert.ok(!pam.dialogs.some((dialog) => dialog.message === PEER_LEFT));
        assert.equal((await liveRegionOf(pam)).said.at(-1), CONNECTION_LOST);

        await waitForDialog(oli, PEER_LEFT, 20_000);
        assert.ok(!(await liveRegionOf(oli)).said.includes(RESTORING));
        await pam.page.evaluate(() => window.tavorinRelay.restore());
        await endCall(oli);
        assert.deepEqual([...oli.errors, ...pam.errors], []);
      },
      async (user) => {
        await relayCanBeCut(user);
        await hearLiveRegion(user);
      },
    );
  });

  it("a save that cannot reach the server says its failure once, in the alert, and keeps it on the form's line", async () => {
    const user = await newUser(uniqueName('una'));
    try {
      await hearLiveRegion(user);
      await user.page.route('**/wp-admin/admin-ajax.php*', (route) =>
        (route.request().postData() ?? '').includes('update_user_preference')
          ? route.abort('internetdisconnected')
          : route.fallback(),
      );
      await user.signInAs();
      await user.page.getByRole('button', { name: 'Start Chat' }).click();
      await user.page.getByText('YOUR PREFERENCE').waitFor();
      await choosePreferences(user.page);
      await user.page.getByRole('button', { name: 'Save' }).click();
      // Chromium's words for a request that never reached the server.
      const FAILED = 'Failed to fetch';
      await waitForDialog(user, FAILED);
      await shownText(user.page, FAILED).waitFor();
      const heard = await liveRegionOf(user);
      assert.ok(!heard.said.includes(FAILED), `said ${JSON.stringify(heard.said)}`);
      assert.equal(user.dialogs.length, 1);
      assert.deepEqual(user.errors, []);
    } finally {
      await user.close();
    }
  });

  it('the live region says a message again when it is given again', async () => {
    const user = await newUser(uniqueName('liv'));
    try {
      await hearLiveRegion(user);
      await user.openWorkbench();
      await user.page.evaluate(() => window.tavorinE2E.mountLiveRegion());
      const texts = ['Connection restored.', 'Connection restored.', 'Other words.'];
      for (const [i, text] of texts.entries()) {
        await user.page.evaluate((given) => window.tavorinE2E.sayInLiveRegion(given), text);
        // A repeat is a new node in the region, which a screen reader reads out as it comes.
        await until(async () => (await liveRegionOf(user)).said.length === i + 1, {
          what: `message ${i + 1} heard`,
        });
      }
      assert.deepEqual((await liveRegionOf(user)).said, [
        'Connection restored.',
        'Connection restored.',
        'Other words.',
      ]);
    } finally {
      await user.close();
    }
  });
});
