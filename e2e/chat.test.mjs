import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, uniqueName } from './harness.mjs';
import { actionsSent, chatUsers, nextSearchAnswer, pairUp, waitForDialog } from './chatFlow.mjs';

after(closeBrowser);

describe('a video chat between two people', () => {
  it('pairs them, counts down from the peer connecting, and the other searches again on end', async () => {
    await chatUsers([uniqueName('cara'), uniqueName('dan')], async (cara, dan) => {
      await pairUp(cara, dan);

      // The clock starts when the peer connects and counts down from the allowance.
      for (const user of [cara, dan]) {
        await user.page.getByLabel('Talk time left').waitFor();
        await user.page.waitForFunction(() => {
          const clock = document.querySelector('[aria-label="Talk time left"]');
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
      await dan.page.getByText('Searching for live users near you.').waitFor();
      const danSent = actionsSent(dan);
      const log = danSent.find((request) => request.action.endsWith('add_session_logs'));
      assert.ok(log, 'the peer leaving logged the seconds');
      assert.match(log.fields.input_seconds_consumed, /^\d+$/);
      assert.ok(Number(log.fields.input_seconds_consumed) >= 1);
      const end = actionsSent(cara).find((r) => r.action.endsWith('update_session_status'));
      assert.equal(end.fields.input_status, '3');
      assert.match(end.fields.input_seconds_consumed, /^\d+$/);

      // Dan leaves the search for the form again, which ends the call he waits in.
      await danSearch;
      await dan.page.getByRole('button', { name: 'End call' }).click();
      await dan.page.getByText('YOUR PREFERENCE').waitFor();
      const ends = actionsSent(dan).filter((r) => r.action.endsWith('update_session_status'));
      assert.match(ends.at(-1).fields.input_call_id, /^\d+$/);
      assert.deepEqual([...cara.errors, ...dan.errors], []);
    });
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
});
