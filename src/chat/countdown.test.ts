// The talk-time countdown and the app going to the background and back.
import { clockText, isZero } from './clock';
import { RECONNECT_GRACE_MS, TIME_LIMIT_TEXT } from '../rules';
import { PEER_LEFT_TEXT, PEER_RESTORING_TEXT } from './chatState';
import { callAnswer, face, fieldsOf, peerStream, withPeer } from '../../test/chatFakes';

describe('the countdown', () => {
  it('counts an allowance of 60 down to the time limit and logs 60 seconds', async () => {
    const made = await withPeer(60, 50);
    expect(made.chat.getState().time_string).toBe('00:00:00');
    made.timers.tick(1);
    expect(made.chat.getState().time_string).toBe('00:00:59');
    made.timers.tick(59);
    expect(made.chat.getState()).toMatchObject({ time_string: '00:00:00', seconds_consumed: 60 });
    expect(made.server.methods()).not.toContain('add_session_logs');

    made.timers.tick(1);
    expect(made.chat.getState().err_msg).toBe(TIME_LIMIT_TEXT);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 50],
      ['input_seconds_consumed', 60],
    ]);
    expect(made.timers.running.size).toBe(0);
    expect(face(made)).toBe('call+peer');

    await made.server.reply('add_session_logs', { status: 'ok' });
    expect(face(made)).toBe('form');
    expect(made.chat.getState().err_msg).toBe(TIME_LIMIT_TEXT);
  });

  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('runs the time limit on the first tick for %s', async (_case, seconds) => {
    const made = await withPeer(seconds as number | string);
    made.timers.tick(1);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 41],
      ['input_seconds_consumed', 0],
    ]);
    expect(made.chat.getState().time_string).toBe('00:00:00');
  });

  it.each(['60', ' 60 ', '60.0', '60.00'])(
    'counts the text allowance %p down like 60, to the time limit',
    async (seconds) => {
      const made = await withPeer(seconds);
      made.timers.tick(1);
      expect(made.chat.getState()).toMatchObject({
        seconds_remaining: 59,
        time_string: '00:00:59',
      });
      made.timers.tick(59);
      expect(made.server.methods()).not.toContain('add_session_logs');
      made.timers.tick(1);
      expect(fieldsOf(made, 'add_session_logs')).toEqual([
        ['input_call_id', 41],
        ['input_seconds_consumed', 60],
      ]);
    },
  );

  it('reads a text allowance as its number', async () => {
    const made = await withPeer('90');
    expect(made.chat.getState().seconds_remaining).toBe('90');
    made.timers.tick(1);
    expect(made.chat.getState()).toMatchObject({ seconds_remaining: 89, time_string: '00:01:29' });
  });

  it.each<[string, number | string, string, number | null]>([
    ['a fraction', 60.5, '00:00:59', 60],
    ['the text of a fraction', '60.5', '00:00:59', 60],
    ['a fraction under one', 0.5, '00:00:00', 0],
    ['a negative fraction', -60.5, '00:01:01', null],
    ['the text of a negative count', '-60', '00:01:01', null],
  ])(
    'counts the whole seconds of %s: %p shows %p after one tick, logs %p at the time limit',
    async (_case, seconds, shown, logged) => {
      const made = await withPeer(seconds);
      made.timers.tick(1);
      expect(made.chat.getState().time_string).toBe(shown);
      made.timers.tick(logged ?? 200);
      if (logged === null) {
        expect(made.server.methods()).not.toContain('add_session_logs');
        return;
      }
      expect(fieldsOf(made, 'add_session_logs')).toEqual([
        ['input_call_id', 41],
        ['input_seconds_consumed', logged],
      ]);
    },
  );

  it('counts a negative allowance up and never reaches the time limit', async () => {
    const made = await withPeer(-60);
    made.timers.tick(1);
    expect(made.chat.getState().time_string).toBe('00:01:01');
    made.timers.tick(200);
    expect(made.server.methods()).not.toContain('add_session_logs');
  });

  it.each([
    [360000, '99:59:59'],
    [360001, '100:00:00'],
  ])('shows an allowance of %p after one tick as %s', async (seconds, shown) => {
    const made = await withPeer(seconds);
    made.timers.tick(1);
    expect(made.chat.getState().time_string).toBe(shown);
  });

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [' ', true],
    [1, false],
    ['-1', false],
  ])('counts %p as zero: %p', (value, zero) => {
    expect(isZero(value)).toBe(zero);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [61, '00:01:01'],
    [-61, '00:01:01'],
    [3600, '01:00:00'],
    [36000, '10:00:00'],
  ])('writes %p as %s', (count, text) => {
    expect(clockText(count)).toBe(text);
  });
});

describe('foreground and background', () => {
  it.each([
    [['background'], false],
    [['background', 'active'], true],
    [['inactive', 'active'], true],
    [['background', 'inactive'], false],
    [['active'], false],
  ])('after %p the outgoing video is on: %p', async (changes, video) => {
    const made = await withPeer();
    for (const state of changes) made.appState.change(state);
    const properties = made.chat.getState().publisherProperties;
    expect(properties.publishVideo).toBe(video);
    expect(properties).toMatchObject({ publishAudio: true, cameraPosition: 'front' });
    expect(made.chat.getState().appState).toBe(changes[changes.length - 1]);
  });
});

describe('the peer going as the allowance runs out', () => {
  const GONE = { sessionId: 'session-41', connectionId: 'c', creationTime: '', data: '' };
  type Made = Awaited<ReturnType<typeof withPeer>>;
  const WAYS: [string, (made: Made) => void][] = [
    ['its stream drops', (made) => made.chat.subscriberEventHandlers.disconnected?.()],
    [
      'its stream is destroyed',
      (made) => made.chat.sessionEventHandlers.streamDestroyed?.(peerStream()),
    ],
  ];
  // Allowance, ticks before the peer goes, and whose end it is: in the last second of a count
  // that runs down, or at its zero, it is the user's own time limit; earlier, or with a negative
  // allowance that never runs out, the peer has left.
  const MOMENTS: [number, number, 'own' | 'peer'][] = [
    [10, 8, 'peer'],
    [10, 9, 'own'],
    [10, 10, 'own'],
    [1, 0, 'own'],
    [1, 1, 'own'],
    [0, 0, 'own'],
    [-3, 0, 'peer'],
    [-3, 1, 'peer'],
    [-3, 5, 'peer'],
  ];
  const others = (made: Made) =>
    made.server
      .methods()
      .filter((m) => !['get_user_preference', 'update_user_preference'].includes(m));

  it.each(
    WAYS.flatMap(([way, go]) => MOMENTS.map(([a, t, whose]) => [way, a, t, whose, go] as const)),
  )(
    'when %s with an allowance of %i after %i ticks, it is the %s end, logging the seconds counted',
    async (_way, allowance, ticks, whose, go) => {
      const made = await withPeer(allowance);
      made.timers.tick(ticks);
      const clock = made.chat.getState().time_string;
      go(made);
      // Nothing further comes of the peer's stream going afterwards, nor of the grace.
      made.chat.subscriberEventHandlers.disconnected?.();
      made.chat.sessionEventHandlers.streamDestroyed?.(peerStream());
      made.timers.tick(RECONNECT_GRACE_MS / 1000);
      expect(fieldsOf(made, 'add_session_logs')).toEqual([
        ['input_call_id', 41],
        ['input_seconds_consumed', ticks],
      ]);
      if (whose === 'peer') {
        expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
        expect(others(made)).toEqual(['init_chat', 'add_session_logs', 'init_chat']);
        expect(made.chat.getState()).toMatchObject({ err_msg: '', status: 'searching' });
        return;
      }
      expect(made.alerts).toEqual([]);
      expect(others(made)).toEqual(['init_chat', 'add_session_logs']);
      // The clock keeps what the last tick wrote.
      expect(made.chat.getState()).toMatchObject({ err_msg: TIME_LIMIT_TEXT, time_string: clock });
      await made.server.reply('add_session_logs', { status: 'ok' });
      expect(face(made)).toBe('form');
      expect(made.chat.getState()).toMatchObject({
        err_msg: TIME_LIMIT_TEXT,
        announcement: { text: TIME_LIMIT_TEXT },
      });
    },
  );

  it.each([...MOMENTS.map(([a, t]) => [a, t] as const), [10, 11] as const])(
    'a connection that leaves with an allowance of %i after %i ticks returns to the form and sends nothing',
    async (allowance, ticks) => {
      const made = await withPeer(allowance);
      made.timers.tick(ticks);
      const sent = made.server.requests.length;
      const err = made.chat.getState().err_msg;
      made.chat.sessionEventHandlers.connectionDestroyed?.(GONE);
      made.timers.tick(RECONNECT_GRACE_MS / 1000);
      expect(made.server.requests.length).toBe(sent);
      expect(made.alerts).toEqual([]);
      expect(made.timers.running.size).toBe(0);
      expect(face(made)).toBe('form');
      // Only a time limit already reached has written its text.
      expect(made.chat.getState().err_msg).toBe(err);
    },
  );

  it.each<[string, (made: Made) => Promise<void> | void]>([
    [
      'of an earlier call',
      async (made) => {
        made.chat._onNextButtonPress();
        await made.server.reply('init_chat', callAnswer(42));
        made.chat.subscriberEventHandlers.connected?.();
      },
    ],
    ['when no call is on', (made) => made.chat._onNextButtonPress()],
  ])('a connection that leaves %s changes nothing', async (_case, before) => {
    const made = await withPeer(60);
    made.timers.tick(3);
    await before(made);
    const state = made.chat.getState();
    made.chat.sessionEventHandlers.connectionDestroyed?.(GONE);
    expect(made.chat.getState()).toBe(state);
  });

  // A time-limit log that is not granted leaves the call on, its clock stopped: the peer's going
  // is still the peer leaving, whether it came before the answer or after.
  const REFUSALS: [string, (made: Made) => Promise<void>][] = [
    ['refused', (made) => made.server.reply('add_session_logs', { status: 'error', error: 'No.' })],
    ['failed', (made) => made.server.fail('add_session_logs', 'Network request failed')],
  ];
  const GOING: [string, (made: Made) => void][] = [
    ...WAYS,
    [
      'its stream drops for the grace',
      (made) => {
        made.chat.subscriberEventHandlers.disconnected?.();
        made.timers.tick(RECONNECT_GRACE_MS / 1000);
      },
    ],
  ];
  it.each(
    REFUSALS.flatMap(([how, answer]) =>
      [...GOING, ...WAYS.map(([way, go]) => [`${way} in the last second`, go] as const)].map(
        ([way, go]) => [how, way, answer, go] as const,
      ),
    ),
  )('a time-limit log %s: when %s, the peer has left', async (_how, way, answer, go) => {
    const made = await withPeer(10);
    const lastSecond = way.endsWith('in the last second');
    made.timers.tick(lastSecond ? 9 : 11);
    if (lastSecond) go(made);
    expect(made.server.methods()).toContain('add_session_logs');
    await answer(made);
    if (!lastSecond) {
      // The call view stays with its clock stopped, and no second log goes by itself.
      made.timers.tick(3);
      expect(made.timers.running.size).toBe(0);
      expect(others(made)).toEqual(['init_chat', 'add_session_logs']);
      go(made);
    }
    made.timers.tick(RECONNECT_GRACE_MS / 1000);
    expect(others(made)).toEqual([
      'init_chat',
      'add_session_logs',
      'add_session_logs',
      'init_chat',
    ]);
    expect(made.alerts.at(-1)).toBe(PEER_LEFT_TEXT);
  });

  it('the peer going while the time-limit log is out is waited for once it is refused', async () => {
    const made = await withPeer(10);
    made.timers.tick(11);
    made.chat.sessionEventHandlers.streamDestroyed?.(peerStream());
    expect(others(made)).toEqual(['init_chat', 'add_session_logs']);
    await made.server.reply('add_session_logs', { status: 'error', error: 'No.' });
    // The answer itself sends nothing: the banner waits for the peer, and the wait's end does.
    expect(made.chat.getState()).toMatchObject({
      peer_interrupted: true,
      announcement: { text: PEER_RESTORING_TEXT },
    });
    expect(others(made)).toEqual(['init_chat', 'add_session_logs']);
    made.timers.tick(RECONNECT_GRACE_MS / 1000);
    expect(others(made)).toEqual([
      'init_chat',
      'add_session_logs',
      'add_session_logs',
      'init_chat',
    ]);
    expect(made.alerts).toEqual(['No.', PEER_LEFT_TEXT]);
  });

  it('after a refused time-limit log, a stream that drops and comes back leaves the clock stopped', async () => {
    const made = await withPeer(10);
    made.timers.tick(11);
    await made.server.reply('add_session_logs', { status: 'error', error: 'No.' });
    made.chat.subscriberEventHandlers.disconnected?.();
    made.timers.tick(2);
    made.chat.subscriberEventHandlers.reconnected?.();
    made.timers.tick(RECONNECT_GRACE_MS / 1000);
    expect(made.timers.running.size).toBe(0);
    expect(made.chat.getState()).toMatchObject({
      peer_interrupted: false,
      time_string: '00:00:00',
    });
    expect(others(made)).toEqual(['init_chat', 'add_session_logs']);
  });

  it("the peer's stream connecting again while the time-limit log is out starts no clock", async () => {
    const made = await withPeer(1);
    made.timers.tick(2);
    made.chat.subscriberEventHandlers.disconnected?.();
    made.chat.subscriberEventHandlers.connected?.();
    made.chat.subscriberEventHandlers.reconnected?.();
    expect(made.timers.running.size).toBe(0);
    made.timers.tick(3);
    expect(others(made)).toEqual(['init_chat', 'add_session_logs']);
  });

  it('the time limit of a call with an allowance of 0 leaves the last call’s clock', async () => {
    const made = await withPeer(60);
    made.timers.tick(15);
    made.chat._onEndButtonPress();
    await made.server.reply('update_session_status', { status: 'ok' });
    made.chat.init_chat();
    await made.server.reply('init_chat', callAnswer(42, 0));
    made.chat.subscriberEventHandlers.connected?.();
    made.timers.tick(1);
    expect(made.chat.getState()).toMatchObject({
      err_msg: TIME_LIMIT_TEXT,
      time_string: '00:00:45',
    });
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 42],
      ['input_seconds_consumed', 0],
    ]);
  });
});
