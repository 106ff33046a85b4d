// The talk-time countdown and the app going to the background and back.
import { clockText, isZero } from './clock';
import { PEER_LEFT_TEXT, RECONNECT_GRACE_MS, TIME_LIMIT_TEXT } from './chatState';
import { face, fieldsOf, peerStream, withPeer } from '../../test/chatFakes';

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
    ['its connection leaves', (made) => made.chat.sessionEventHandlers.connectionDestroyed?.(GONE)],
    [
      'its stream is destroyed',
      (made) => made.chat.sessionEventHandlers.streamDestroyed?.(peerStream()),
    ],
  ];

  it.each(WAYS.flatMap(([way, go]) => [9, 10, 11].map((ticks) => [way, ticks, go] as const)))(
    'when %s after %i ticks of a 10 s allowance, the own time limit runs, not the peer leaving',
    async (_way, ticks, go) => {
      const made = await withPeer(10);
      made.timers.tick(ticks);
      go(made);
      // Nothing further comes of the peer's stream or connection going afterwards.
      made.chat.subscriberEventHandlers.disconnected?.();
      made.chat.sessionEventHandlers.streamDestroyed?.(peerStream());
      made.chat.sessionEventHandlers.connectionDestroyed?.(GONE);
      made.timers.tick(RECONNECT_GRACE_MS / 1000);
      expect(made.alerts).toEqual([]);
      expect(made.server.methods().filter((m) => m !== 'get_user_preference')).toEqual([
        'update_user_preference',
        'init_chat',
        'add_session_logs',
      ]);
      expect(fieldsOf(made, 'add_session_logs')).toEqual([
        ['input_call_id', 41],
        ['input_seconds_consumed', 10],
      ]);
      expect(made.chat.getState()).toMatchObject({
        err_msg: TIME_LIMIT_TEXT,
        time_string: '00:00:00',
        announcement: { text: TIME_LIMIT_TEXT },
      });
      await made.server.reply('add_session_logs', { status: 'ok' });
      expect(face(made)).toBe('form');
      expect(made.chat.getState().err_msg).toBe(TIME_LIMIT_TEXT);
    },
  );

  it.each([
    ['the drop first', ['disconnected', 'streamDestroyed']],
    ['the stream destroyed first', ['streamDestroyed', 'disconnected']],
  ])('a peer who leaves with two seconds still to go has left (%s)', async (_order, events) => {
    const made = await withPeer(10);
    made.timers.tick(8);
    for (const event of events) {
      if (event === 'disconnected') made.chat.subscriberEventHandlers.disconnected?.();
      else made.chat.sessionEventHandlers.streamDestroyed?.(peerStream());
    }
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 41],
      ['input_seconds_consumed', 8],
    ]);
    expect(made.chat.getState()).toMatchObject({ err_msg: '', status: 'searching' });
  });
});
