// e2e-server-env: TAVORIN_DAILY_SECONDS=4
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { actionsSent, chatUsers, pairUp } from './chatFlow.mjs';
import { closeBrowser, uniqueName } from './harness.mjs';

after(closeBrowser);

const TIME_LIMIT =
  'You have consumed your Video Chat time limit. It will be recharged in few hours.';

describe('the talk-time allowance', () => {
  it('returns to the form with the time-limit text and logs the seconds used', async () => {
    await chatUsers([uniqueName('gil'), uniqueName('hal')], async (gil, hal) => {
      await pairUp(gil, hal);
      await gil.page.getByLabel('Talk time left').waitFor();
      // Whoever's clock runs out first logs the call; the other then sees the peer leave.
      const first = await Promise.any(
        [gil, hal].map(async (user) => {
          await user.page.getByText(TIME_LIMIT).waitFor({ timeout: 20_000 });
          return user;
        }),
      );
      await first.page.getByText('YOUR PREFERENCE').waitFor();
      const log = actionsSent(first).find((r) => r.action.endsWith('add_session_logs'));
      assert.ok(log, `${first.name} logged the call`);
      assert.equal(log.fields.input_seconds_consumed, '4');
      assert.match(log.fields.input_call_id, /^\d+$/);

      // The day's talk time is used up: the next search is refused with the server's words.
      await first.page.getByRole('button', { name: 'Save' }).click();
      await first.page.getByRole('button', { name: 'Next', exact: true }).click();
      await first.page.getByText(TIME_LIMIT).waitFor();
      assert.equal(await first.page.getByRole('button', { name: 'Next', exact: true }).count(), 0);
    });
  });
});
