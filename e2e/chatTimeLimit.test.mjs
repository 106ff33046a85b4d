// e2e-server-env: TAVORIN_DAILY_SECONDS=12
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  actionsSent,
  chatUsers,
  hearLiveRegion,
  liveRegionOf,
  pairUp,
  shownText,
} from './chatFlow.mjs';
import { closeBrowser, uniqueName } from './harness.mjs';

after(closeBrowser);

const TEN_SECONDS = 'Ten seconds of talk time left.';
const TIME_LIMIT =
  'You have consumed your Video Chat time limit. It will be recharged in few hours.';

describe('the talk-time allowance', () => {
  it('both who run out together get the time-limit form, neither hears the other leave', async () => {
    await chatUsers(
      [uniqueName('gil'), uniqueName('hal')],
      async (gil, hal) => {
        await pairUp(gil, hal);
        await gil.page.getByLabel('Talk time left').waitFor();
        // Whoever's clock ends first leaves the call a moment before the other's ends.
        await Promise.all(
          [gil, hal].map(async (user) => {
            await shownText(user.page, TIME_LIMIT).waitFor({ timeout: 20_000 });
            await user.page.getByText('YOUR PREFERENCE').waitFor();
          }),
        );
        for (const user of [gil, hal]) {
          assert.deepEqual(user.dialogs, [], `${user.name} was shown no alert`);
          const log = actionsSent(user).find((r) => r.action.endsWith('add_session_logs'));
          assert.ok(log, `${user.name} logged the call`);
          assert.equal(log.fields.input_seconds_consumed, '12');
          // One region says it all: the warning that the clock alone would not give, and the time
          // limit once, when the form shows it.
          const heard = await liveRegionOf(user);
          assert.equal(heard.regions, 1);
          assert.deepEqual(heard.said.slice(-2), [TEN_SECONDS, TIME_LIMIT]);
          assert.equal(heard.said.filter((text) => text === TIME_LIMIT).length, 1);
          assert.equal(await shownText(user.page, TEN_SECONDS).count(), 0);
          assert.match(log.fields.input_call_id, /^\d+$/);
          assert.ok(!actionsSent(user).some((r) => r.action.endsWith('update_session_status')));
        }
        const first = gil;

        // The day's talk time is used up: the next search is refused with the server's words.
        await first.page.getByRole('button', { name: 'Save' }).click();
        await first.page.getByRole('button', { name: 'Next', exact: true }).click();
        await shownText(first.page, TIME_LIMIT).waitFor();
        assert.equal(
          await first.page.getByRole('button', { name: 'Next', exact: true }).count(),
          0,
        );
      },
      hearLiveRegion,
    );
  });
});
