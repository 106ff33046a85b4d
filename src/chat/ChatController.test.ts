import { NO_ALLOWANCE_TEXT } from '../api/answers';
import { RECONNECT_GRACE_MS, TIME_LIMIT_TEXT } from '../rules';
import {
  PEER_LEFT_TEXT,
  PEER_BACK_TEXT,
  PEER_RESTORING_TEXT,
  SEARCHING_TEXT,
  TEN_SECONDS_LEFT_TEXT,
} from './chatState';
import {
  callAnswer,
  face,
  fieldsOf,
  FORM_META,
  formWithNext,
  inCall,
  makeChat,
  peerLeaves,
  peerStream,
  preferenceAnswer,
  withPeer,
} from '../../test/chatFakes';

type Made = Awaited<ReturnType<typeof withPeer>>;

const GRACE_SECONDS = RECONNECT_GRACE_MS / 1000;

describe('opening the chat screen', () => {
  it('shows the waiting text, listens to the app state and asks for the preferences', () => {
    const made = makeChat();
    made.chat.open();
    expect(made.chat.getState()).toMatchObject({ loaded: false, loading_msg: 'Please wait...' });
    expect(made.server.methods()).toEqual(['get_user_preference']);
    expect(made.server.requests[0].fields).toEqual([]);
    expect(made.server.requests[0].withIdentity).toBe(true);
    expect(made.appState.listeners.size).toBe(1);
  });

  it.each([
    ['a refusal', { kind: 'answer', response: { status: 'error', error: 'Nope.' } }, 'Nope.'],
    [
      'a transport failure',
      { kind: 'failure', message: 'Network request failed' },
      'Network request failed',
    ],
    [
      'an ok answer without form_meta',
      { kind: 'answer', response: { status: 'ok', data: { user_preference: {} } } },
      null,
    ],
    [
      'an ok answer without user_preference',
      { kind: 'answer', response: { status: 'ok', data: { form_meta: FORM_META } } },
      null,
    ],
    [
      'an ok answer with a null user_preference',
      {
        kind: 'answer',
        response: { status: 'ok', data: { user_preference: null, form_meta: FORM_META } },
      },
      null,
    ],
    ['an ok answer without data', { kind: 'answer', response: { status: 'ok' } }, null],
  ] as const)('keeps the waiting text after %s, with an alert', async (_case, outcome, text) => {
    const made = makeChat();
    made.chat.open();
    await made.server.lastOf('get_user_preference').resolve(outcome);
    expect(face(made)).toBe('loading');
    expect(made.chat.getState().loading_msg).toBe('Please wait...');
    expect(made.alerts).toHaveLength(1);
    if (text) expect(made.alerts[0]).toBe(text);
  });
});

describe('the status machine', () => {
  it('goes from the form through a search to a call and back on end', async () => {
    const made = makeChat();
    made.chat.open();
    await made.server.reply('get_user_preference', preferenceAnswer());
    expect(face(made)).toBe('form');

    made.chat.set_gender('Male');
    made.chat.on_select_race(['1']);
    made.chat.on_select_religion(['10']);
    made.chat.update_user_preference();
    await made.server.reply('update_user_preference', { status: 'ok', msg: 'Saved.' });
    expect(face(made)).toBe('form+next');
    expect(made.chat.getState().err_msg).toBe('Saved.');

    made.chat.init_chat();
    expect(face(made)).toBe('loading');
    expect(made.chat.getState()).toMatchObject({
      status: 'searching',
      loading_msg: SEARCHING_TEXT,
      err_msg: '',
      user_connected: false,
    });

    await made.server.reply('init_chat', callAnswer(7, 60));
    expect(face(made)).toBe('call');
    expect(made.chat.getState()).toMatchObject({
      session_insert_id: 7,
      session_id: 'session-7',
      token: 'token-7',
      seconds_remaining: 60,
      seconds_consumed: 0,
      loading_msg: '',
    });

    made.chat.subscriberEventHandlers.connected?.();
    expect(face(made)).toBe('call+peer');
    expect(made.timers.running.size).toBe(1);

    made.chat._onEndButtonPress();
    expect(made.timers.running.size).toBe(0);
    await made.server.reply('update_session_status', { status: 'ok' });
    expect(face(made)).toBe('form');
    expect(made.chat.getState()).toMatchObject({ session_insert_id: '', session_id: '' });
  });

  it('shows the form with the error and without Next when the search is refused', async () => {
    const made = await formWithNext();
    made.chat.init_chat();
    await made.server.reply('init_chat', { status: 'error', error: 'No time left.' });
    expect(face(made)).toBe('form');
    expect(made.chat.getState().err_msg).toBe('No time left.');
  });

  it('keeps the loading text with the message after a transport failure of the search', async () => {
    const made = await formWithNext();
    made.chat.init_chat();
    await made.server.fail('init_chat', 'Network request failed');
    expect(made.chat.getState()).toMatchObject({
      loaded: false,
      status: 'searching',
      loading_msg: 'Network request failed',
      announcement: { text: 'Network request failed' },
    });
  });

  it('treats an ok search without data like a transport failure', async () => {
    const made = await formWithNext();
    made.chat.init_chat();
    await made.server.reply('init_chat', { status: 'ok' });
    expect(face(made)).toBe('loading');
    expect(made.chat.getState().loading_msg).not.toBe(SEARCHING_TEXT);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a word', 'soon'],
    ['the empty text', ''],
    ['a number in exponent form', '6e1'],
    ['a number beyond whole seconds held exactly', 1e300],
    ['the first whole number not held exactly', 2 ** 53],
    ['a text of 400 digits', '9'.repeat(400)],
    ['a record', { seconds: 60 }],
  ])('refuses a start whose allowance is %s', async (_case, seconds) => {
    const made = await formWithNext();
    made.chat.init_chat();
    const answer = callAnswer(9);
    (answer.data as Record<string, unknown>).user_seconds_available = seconds;
    await made.server.reply('init_chat', answer);
    expect(face(made)).toBe('form');
    expect(made.chat.getState().err_msg).toBe(NO_ALLOWANCE_TEXT);
    expect(made.timers.running.size).toBe(0);
  });

  it('shows the call with no video for an empty token, and end still ends it', async () => {
    const made = await formWithNext();
    made.chat.init_chat();
    await made.server.reply('init_chat', callAnswer(3, 60, { token: '' }));
    expect(face(made)).toBe('call');
    made.chat._onEndButtonPress();
    expect(fieldsOf(made, 'update_session_status')).toEqual([
      ['input_call_id', 3],
      ['input_status', '3'],
    ]);
    await made.server.reply('update_session_status', { status: 'ok' });
    expect(face(made)).toBe('form');
  });

  it('ends with the seconds only once the peer is connected', async () => {
    const made = await withPeer(60, 12);
    made.timers.tick(5);
    made.chat._onEndButtonPress();
    expect(fieldsOf(made, 'update_session_status')).toEqual([
      ['input_call_id', 12],
      ['input_status', '3'],
      ['input_seconds_consumed', 5],
    ]);
  });

  it.each([
    [
      'a refusal',
      (m: Awaited<ReturnType<typeof withPeer>>) =>
        m.server.reply('update_session_status', { status: 'error', error: 'Could not end.' }),
      'Could not end.',
    ],
    [
      'a transport failure',
      (m: Awaited<ReturnType<typeof withPeer>>) =>
        m.server.fail('update_session_status', 'Timed out'),
      'Timed out',
    ],
  ])('keeps the call with a still clock after %s of the end', async (_case, answer, text) => {
    const made = await withPeer();
    made.timers.tick(2);
    made.chat._onEndButtonPress();
    await answer(made);
    expect(made.alerts).toEqual([text]);
    expect(face(made)).toBe('call+peer');
    made.timers.tick(3);
    expect(made.chat.getState().time_string).toBe('00:00:58');
  });

  it('returns to the form without sending anything when a connection leaves the session', async () => {
    const made = await withPeer();
    made.timers.tick(3);
    const before = made.server.requests.length;
    made.chat.sessionEventHandlers.connectionDestroyed?.({
      sessionId: 'session-41',
      connectionId: 'c',
      creationTime: '',
      data: '',
    });
    expect(face(made)).toBe('form');
    expect(made.timers.running.size).toBe(0);
    expect(made.server.requests.length).toBe(before);
  });

  it('logs the seconds, searches again and tells the user when the peer leaves', async () => {
    const made = await withPeer(60, 21);
    made.timers.tick(4);
    peerLeaves(made);
    expect(made.server.methods().slice(-2)).toEqual(['add_session_logs', 'init_chat']);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 21],
      ['input_seconds_consumed', 4],
    ]);
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
    expect(made.timers.running.size).toBe(0);
    expect(made.chat.getState()).toMatchObject({
      loaded: false,
      loading_msg: SEARCHING_TEXT,
      session_insert_id: '',
    });
    // The alert says the peer left; the live region only what it does not.
    expect(made.chat.getState().announcement?.text).toBe(SEARCHING_TEXT);
  });

  it('a second peer-connected event starts no second countdown', async () => {
    const made = await withPeer();
    made.chat.subscriberEventHandlers.connected?.();
    expect(made.timers.running.size).toBe(1);
    made.timers.tick(1);
    expect(made.chat.getState().seconds_consumed).toBe(1);
  });

  it('the publisher events do nothing', async () => {
    const made = await withPeer();
    const before = made.chat.getState();
    made.chat.publisherEventHandlers.streamCreated?.({});
    made.chat.publisherEventHandlers.streamDestroyed?.({});
    expect(made.chat.getState()).toBe(before);
  });
});

describe('an interrupted peer stream', () => {
  /** A call whose peer has been connected for 4 s when its stream drops. */
  async function interrupted() {
    const made = await withPeer(60, 21);
    made.timers.tick(4);
    made.chat.subscriberEventHandlers.disconnected?.();
    const sentBefore = made.server.requests.length;
    return { made, sentSince: () => made.server.methods().slice(sentBefore) };
  }

  it('stands the clock with the restoring line, and resumes it when the stream is back', async () => {
    const { made, sentSince } = await interrupted();
    made.timers.tick(GRACE_SECONDS - 1);
    expect(made.chat.getState()).toMatchObject({
      peer_interrupted: true,
      seconds_consumed: 4,
      time_string: '00:00:56',
    });
    made.chat.subscriberEventHandlers.reconnected?.();
    expect(made.chat.getState().peer_interrupted).toBe(false);
    made.timers.tick(2);
    expect(made.chat.getState()).toMatchObject({ seconds_consumed: 6, time_string: '00:00:54' });
    // The grace went with the interruption.
    made.timers.tick(GRACE_SECONDS * 2);
    expect(sentSince()).toEqual([]);
    expect(made.alerts).toEqual([]);
    expect(face(made)).toBe('call+peer');
  });

  it('counts the peer as gone ten seconds after the drop, with the seconds before it', async () => {
    const { made, sentSince } = await interrupted();
    // The back-end waits as long before it ends the call: the length itself is what is held here.
    made.timers.tick(9);
    expect(sentSince()).toEqual([]);
    made.timers.tick(1);
    expect(sentSince()).toEqual(['add_session_logs', 'init_chat']);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 21],
      ['input_seconds_consumed', 4],
    ]);
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
    expect(made.chat.getState()).toMatchObject({
      loaded: false,
      loading_msg: SEARCHING_TEXT,
      peer_interrupted: false,
    });
  });

  const GONE = { sessionId: 'session-21', connectionId: 'c', creationTime: '', data: '' };
  const STREAM = peerStream(21);
  it.each([
    [
      'the stream destroyed for good',
      (made: Made) => made.chat.sessionEventHandlers.streamDestroyed?.(STREAM),
      ['add_session_logs', 'init_chat'],
      [PEER_LEFT_TEXT],
    ],
    ['end', (made: Made) => made.chat._onEndButtonPress(), ['update_session_status'], []],
    ['next', (made: Made) => made.chat._onNextButtonPress(), ['init_chat'], []],
    ['a report', (made: Made) => made.chat.report_user(), ['report_user'], []],
    [
      'the connection leaving the session',
      (made: Made) => made.chat.sessionEventHandlers.connectionDestroyed?.(GONE),
      [],
      [],
    ],
    ['closing the screen', (made: Made) => made.chat.dispose(), [], []],
    [
      'the stream connecting anew',
      (made: Made) => made.chat.subscriberEventHandlers.connected?.(),
      [],
      [],
    ],
  ])('%s during the grace ends the waiting', async (_case, happen, sends, alerts) => {
    const { made, sentSince } = await interrupted();
    made.timers.tick(3);
    happen(made);
    made.timers.tick(GRACE_SECONDS * 2);
    expect(sentSince()).toEqual(sends);
    expect(made.alerts).toEqual(alerts);
    expect(made.timers.pending.size).toBe(0);
    if (sends.includes('update_session_status')) {
      expect(fieldsOf(made, 'update_session_status')).toContainEqual(['input_seconds_consumed', 4]);
    }
  });

  it('a second drop within the grace keeps the first deadline', async () => {
    const { made, sentSince } = await interrupted();
    made.timers.tick(GRACE_SECONDS - 4);
    made.chat.subscriberEventHandlers.disconnected?.();
    made.timers.tick(3);
    expect(sentSince()).toEqual([]);
    made.timers.tick(1);
    expect(sentSince()).toEqual(['add_session_logs', 'init_chat']);
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
    // And nothing more once the second drop's own grace would have run out.
    made.timers.tick(GRACE_SECONDS * 2);
    expect(sentSince()).toEqual(['add_session_logs', 'init_chat']);
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
  });

  it('the stream connecting anew says the other person is back; a second connected says nothing', async () => {
    const { made } = await interrupted();
    made.chat.subscriberEventHandlers.connected?.();
    const restored = made.chat.getState().announcement;
    expect(restored?.text).toBe(PEER_BACK_TEXT);
    made.chat.subscriberEventHandlers.connected?.();
    expect(made.chat.getState().announcement).toBe(restored);
    expect(made.timers.running.size).toBe(1);
  });

  it.each<[string, (made: Made) => void]>([
    ['during the call', () => undefined],
    ['after the time limit', (made) => made.timers.tick(61)],
  ])('a reconnected with no drop before it changes nothing (%s)', async (_case, before) => {
    const made = await withPeer(60, 21);
    made.timers.tick(4);
    before(made);
    const state = made.chat.getState();
    const clockStood = made.timers.running.size === 0;
    made.chat.subscriberEventHandlers.reconnected?.();
    expect(made.chat.getState()).toBe(state);
    made.timers.tick(3);
    expect(made.server.methods().filter((m) => m === 'add_session_logs').length).toBe(
      clockStood ? 1 : 0,
    );
  });

  // An end or a report that is not granted leaves the call on: what was away is waited for again.
  const NOT_GRANTED: [string, (made: Made) => void, string][] = [
    ['an end refused', (made) => made.chat._onEndButtonPress(), 'update_session_status'],
    ['a report that fails', (made) => made.chat.report_user(), 'report_user'],
  ];
  it.each(NOT_GRANTED)(
    '%s during the grace waits a whole grace anew',
    async (_c, press, method) => {
      const { made, sentSince } = await interrupted();
      made.timers.tick(3);
      press(made);
      if (method === 'report_user') await made.server.fail(method, 'Network request failed');
      else await made.server.reply(method, { status: 'error', error: 'No call found.' });
      expect(made.chat.getState()).toMatchObject({
        peer_interrupted: true,
        announcement: { text: PEER_RESTORING_TEXT },
      });
      made.timers.tick(GRACE_SECONDS - 1);
      expect(sentSince()).toEqual([method]);
      made.timers.tick(1);
      expect(sentSince()).toEqual([method, 'add_session_logs', 'init_chat']);
      expect(made.alerts.at(-1)).toBe(PEER_LEFT_TEXT);
    },
  );

  it.each(NOT_GRANTED)(
    '%s after the stream came back meanwhile lets the clock go on',
    async (_c, press, method) => {
      const { made, sentSince } = await interrupted();
      press(made);
      made.chat.subscriberEventHandlers.reconnected?.();
      await made.server.reply(method, { status: 'error', error: 'No.' });
      made.timers.tick(GRACE_SECONDS * 2);
      expect(sentSince()).toEqual([method]);
      expect(face(made)).toBe('call+peer');
      expect(made.chat.getState().peer_interrupted).toBe(false);
    },
  );

  it('a drop after the stream came back waits a whole grace again', async () => {
    const { made, sentSince } = await interrupted();
    made.timers.tick(GRACE_SECONDS - 1);
    made.chat.subscriberEventHandlers.reconnected?.();
    made.timers.tick(2);
    made.chat.subscriberEventHandlers.disconnected?.();
    made.timers.tick(GRACE_SECONDS - 1);
    expect(sentSince()).toEqual([]);
    made.timers.tick(1);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 21],
      ['input_seconds_consumed', 6],
    ]);
  });
});

describe("the peer's stream destroyed", () => {
  const GONE = { sessionId: 'session-21', connectionId: 'peer-21', creationTime: '', data: '' };
  const dropped = (made: Made) => made.chat.subscriberEventHandlers.disconnected?.();
  const destroyed = (made: Made, stream = peerStream(21)) =>
    made.chat.sessionEventHandlers.streamDestroyed?.(stream);

  /** A call whose peer has been there 4 s; what it sent and said from then on. */
  async function fourSecondsIn() {
    const made = await withPeer(60, 21);
    made.timers.tick(4);
    const sentBefore = made.server.requests.length;
    return { made, sentSince: () => made.server.methods().slice(sentBefore) };
  }

  it.each<[string, ((made: Made) => void)[]]>([
    ['alone', [destroyed]],
    ['before the drop', [destroyed, dropped]],
    ['after the drop', [dropped, destroyed]],
  ])('%s is the peer leaving at once, with no reconnecting line', async (_order, events) => {
    const { made, sentSince } = await fourSecondsIn();
    for (const happen of events) happen(made);
    expect(sentSince()).toEqual(['add_session_logs', 'init_chat']);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 21],
      ['input_seconds_consumed', 4],
    ]);
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
    expect(made.chat.getState()).toMatchObject({ peer_interrupted: false, status: 'searching' });
    expect(made.chat.getState().announcement?.text).not.toBe(PEER_RESTORING_TEXT);
    made.timers.tick(GRACE_SECONDS * 2);
    expect(sentSince()).toEqual(['add_session_logs', 'init_chat']);
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
  });

  it.each<[string, (made: Made) => void | Promise<void>]>([
    ['after the grace ran out', (made) => made.timers.tick(GRACE_SECONDS)],
    ['after it was destroyed already', (made) => destroyed(made)],
    ['after it was destroyed and dropped', (made) => (destroyed(made), dropped(made))],
    [
      'after the new call is answered',
      (made) => (destroyed(made), made.server.reply('init_chat', callAnswer(22))),
    ],
  ])('the peer leaves once when the stream goes %s', async (_case, before) => {
    const { made } = await fourSecondsIn();
    dropped(made);
    await before(made);
    destroyed(made);
    made.timers.tick(GRACE_SECONDS * 2);
    expect(made.server.methods().filter((m) => m === 'add_session_logs')).toHaveLength(1);
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
  });

  it('the next call’s own peer stream destroyed is that peer leaving at once', async () => {
    const { made } = await fourSecondsIn();
    made.chat._onNextButtonPress();
    await made.server.reply('init_chat', callAnswer(22));
    made.chat.sessionEventHandlers.streamCreated?.(peerStream(22));
    made.chat.subscriberEventHandlers.connected?.();
    made.timers.tick(2);
    destroyed(made, peerStream(22));
    expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
    expect(fieldsOf(made, 'add_session_logs')).toEqual([
      ['input_call_id', 22],
      ['input_seconds_consumed', 2],
    ]);
    expect(made.chat.getState().status).toBe('searching');
  });

  const nextCall = async (made: Made) => {
    made.chat._onNextButtonPress();
    await made.server.reply('init_chat', callAnswer(22));
  };
  it.each<[string, string, (made: Made) => Promise<void> | void]>([
    ['a stream that is not the peer’s', 'stream-other', () => undefined],
    [
      'the last peer’s stream, in the next call before its peer’s stream comes',
      'stream-21',
      async (made) => {
        await nextCall(made);
        made.chat.subscriberEventHandlers.connected?.();
      },
    ],
    [
      'the last peer’s stream, in the next call with its peer’s stream',
      'stream-21',
      async (made) => {
        await nextCall(made);
        made.chat.sessionEventHandlers.streamCreated?.(peerStream(22));
        made.chat.subscriberEventHandlers.connected?.();
      },
    ],
  ])('destroying %s changes nothing', async (_which, streamId, before) => {
    const { made, sentSince } = await fourSecondsIn();
    await before(made);
    const consumed = made.chat.getState().seconds_consumed;
    destroyed(made, peerStream(21, streamId));
    made.timers.tick(1);
    expect(made.chat.getState().seconds_consumed).toBe(consumed + 1);
    expect(sentSince()).not.toContain('add_session_logs');
    expect(made.alerts).toEqual([]);
    expect(face(made)).toBe('call+peer');
  });

  it.each<[string, (made: Made) => Promise<void> | void]>([
    [
      'the end was answered',
      async (made) => {
        made.chat._onEndButtonPress();
        await made.server.reply('update_session_status', { status: 'ok' });
      },
    ],
    [
      'a report was answered',
      async (made) => {
        made.chat.report_user();
        await made.server.reply('report_user', { status: 'ok', msg: 'User reported.' });
        made.alerts.length = 0;
      },
    ],
    [
      'the connection left the session',
      (made) => made.chat.sessionEventHandlers.connectionDestroyed?.(GONE),
    ],
    [
      'the time limit was logged',
      async (made) => {
        made.timers.tick(57);
        await made.server.reply('add_session_logs', { status: 'ok' });
      },
    ],
  ])('once %s, a late drop or destroyed stream does nothing', async (_case, before) => {
    const { made } = await fourSecondsIn();
    await before(made);
    const sent = made.server.requests.length;
    const shown = face(made);
    dropped(made);
    destroyed(made);
    made.timers.tick(GRACE_SECONDS * 2);
    expect(made.server.requests.length).toBe(sent);
    expect(made.alerts).toEqual([]);
    expect(made.timers.pending.size).toBe(0);
    expect(made.chat.getState().peer_interrupted).toBe(false);
    expect(face(made)).toBe(shown);
  });
});

describe('closing the screen', () => {
  it('cancels the countdown and the subscription and sends nothing', async () => {
    const made = await withPeer();
    made.timers.tick(3);
    const before = made.server.requests.length;
    made.chat.dispose();
    expect(made.timers.running.size).toBe(0);
    expect(made.appState.listeners.size).toBe(0);
    expect(made.server.requests.length).toBe(before);
  });

  it('ignores video events that come after it closed', async () => {
    const made = await withPeer();
    made.chat.dispose();
    const before = made.server.requests.length;
    made.chat.subscriberEventHandlers.disconnected?.();
    made.chat.subscriberEventHandlers.connected?.();
    expect(made.server.requests.length).toBe(before);
    expect(made.timers.running.size).toBe(0);
    expect(made.alerts).toEqual([]);
  });
});

describe('a report answered after the peer left', () => {
  it('still says the report went through, and leaves the new search alone', async () => {
    const made = await withPeer(60, 1);
    made.chat.report_user();
    peerLeaves(made);
    await made.server.reply('init_chat', callAnswer(2));
    await made.server.reply('report_user', { status: 'ok', msg: 'User reported.' });
    expect(made.alerts).toEqual([PEER_LEFT_TEXT, 'User reported.']);
    expect(face(made)).toBe('call');
    expect(made.chat.getState().session_insert_id).toBe(2);
  });
});

describe('answers and events after the screen closed', () => {
  it.each([
    ['the peer connecting', async () => ({ made: await inCall(), late: async () => undefined })],
    [
      'the call answered late, then the peer connecting',
      async () => {
        const made = await formWithNext();
        made.chat.init_chat();
        return { made, late: () => made.server.reply('init_chat', callAnswer(41, 60)) };
      },
    ],
  ])('%s starts no countdown and sends nothing', async (_label, prepare) => {
    const { made, late } = await prepare();
    const sent = made.server.requests.length;
    made.chat.dispose();
    await late();
    made.chat.subscriberEventHandlers.connected?.();
    made.timers.tick(3);
    expect(made.timers.running.size).toBe(0);
    expect(made.server.requests.length).toBe(sent);
  });

  it.each<[string, () => Promise<Made>, (made: Made) => void, (made: Made) => Promise<void>]>([
    [
      'the preferences failing to load',
      async () => {
        const made = makeChat();
        made.chat.open();
        return made;
      },
      () => undefined,
      (made) => made.server.fail('get_user_preference', 'Network request failed'),
    ],
    [
      'the end of a call failing',
      () => withPeer(),
      (made) => made.chat._onEndButtonPress(),
      (made) => made.server.fail('update_session_status', 'Network request failed'),
    ],
  ])('%s after it closed still shows its alert, once, and sends nothing', async (...row) => {
    const [, prepare, press, late] = row;
    const made = await prepare();
    press(made);
    const [sent, alerts] = [made.server.requests.length, made.alerts.length];
    const redraw = jest.fn();
    made.chat.subscribe(redraw);
    made.chat.dispose();
    await late(made);
    expect(made.alerts.slice(alerts)).toEqual(['Network request failed']);
    expect(redraw).not.toHaveBeenCalled();
    expect(made.server.requests.length).toBe(sent);
    expect(made.timers.running.size).toBe(0);
  });
});

describe('the live region', () => {
  const said = (made: Made) => made.chat.getState().announcement;

  it('says ten seconds are left once, in a count that runs down, with nothing on screen', async () => {
    const made = await withPeer(12);
    made.timers.tick(1);
    expect(said(made)?.text).not.toBe(TEN_SECONDS_LEFT_TEXT);
    made.timers.tick(1);
    expect(said(made)?.text).toBe(TEN_SECONDS_LEFT_TEXT);
    const warned = said(made);
    made.timers.tick(1);
    expect(said(made)).toBe(warned);
    expect(made.chat.getState().err_msg).toBe('');
  });

  it.each([10, 5, -20])('gives no warning for an allowance of %i', async (seconds) => {
    const made = await withPeer(seconds);
    made.timers.tick(seconds > 0 ? seconds : 40);
    expect(said(made)?.text).not.toBe(TEN_SECONDS_LEFT_TEXT);
  });

  it.each<[string, (made: Made) => Promise<void>]>([
    [
      'the end',
      async (made) => {
        made.chat._onEndButtonPress();
        await made.server.reply('update_session_status', { status: 'ok' });
      },
    ],
    [
      'a report',
      async (made) => {
        made.chat.report_user();
        await made.server.reply('report_user', { status: 'ok', msg: 'Reported.' });
      },
    ],
  ])('is emptied when the form comes back after %s', async (_case, back) => {
    const made = await withPeer();
    await back(made);
    expect(face(made)).not.toBe('loading');
    expect(said(made)).toBeNull();
  });

  it('says the time limit once, when the form shows it', async () => {
    const made = await withPeer(1);
    made.timers.tick(2);
    expect(said(made)?.text).not.toBe(TIME_LIMIT_TEXT);
    await made.server.reply('add_session_logs', { status: 'ok' });
    expect(said(made)?.text).toBe(TIME_LIMIT_TEXT);
  });

  it('says the search as the loading text shows it, and a refusal as the form shows it', async () => {
    const made = await formWithNext();
    expect(said(made)?.text).toBe('Preference saved.');
    made.chat.init_chat();
    expect(said(made)?.text).toBe(SEARCHING_TEXT);
    await made.server.reply('init_chat', { status: 'error', error: 'No time left.' });
    expect(said(made)?.text).toBe('No time left.');
  });
});
