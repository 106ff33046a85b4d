import { NO_ALLOWANCE_TEXT } from '../api/answers';
import { clockText, isZero } from './clock';
import { PEER_LEFT_TEXT, SEARCHING_TEXT, TIME_LIMIT_TEXT } from './chatState';
import {
  callAnswer,
  FORM_META,
  formWithNext,
  inCall,
  makeChat,
  preferenceAnswer,
  withPeer,
} from '../../test/chatFakes';

type Face = 'loading' | 'form' | 'form+next' | 'call' | 'call+peer' | 'none';

function face({ chat }: { chat: ReturnType<typeof makeChat>['chat'] }): Face {
  const s = chat.getState();
  if (!s.loaded) return 'loading';
  if (s.status === 'init') return s.show_start_btn ? 'form+next' : 'form';
  if (s.status === 'connected') return s.user_connected ? 'call+peer' : 'call';
  return 'none';
}

function fieldsOf(made: ReturnType<typeof makeChat>, method: string) {
  return made.server.lastOf(method).fields.map(([name, value]) => [name, value]);
}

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

    made.chat.setGender('Male');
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
    ['a fraction', 30.5],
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
    made.chat.subscriberEventHandlers.disconnected?.();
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

describe('the next button', () => {
  it('stops the countdown, sends no seconds, and the next countdown starts with its peer', async () => {
    const made = await withPeer(60, 5);
    made.timers.tick(10);
    made.chat._onNextButtonPress();
    expect(made.timers.running.size).toBe(0);
    expect(made.server.methods().slice(-1)).toEqual(['init_chat']);
    expect(made.server.methods()).not.toContain('add_session_logs');
    expect(made.server.methods()).not.toContain('update_session_status');

    await made.server.reply('init_chat', callAnswer(6, 30));
    made.timers.tick(5);
    expect(made.chat.getState()).toMatchObject({ seconds_remaining: 30, seconds_consumed: 0 });

    made.chat.subscriberEventHandlers.connected?.();
    made.timers.tick(1);
    expect(made.chat.getState()).toMatchObject({
      seconds_remaining: 29,
      seconds_consumed: 1,
      time_string: '00:00:29',
    });
  });

  it('leaves no countdown running behind a refused search', async () => {
    const made = await withPeer(60, 5);
    made.chat._onNextButtonPress();
    await made.server.reply('init_chat', { status: 'error', error: 'No time left.' });
    made.timers.tick(120);
    expect(made.chat.getState().err_msg).toBe('No time left.');
    expect(made.server.methods()).not.toContain('add_session_logs');
  });
});

describe('reporting', () => {
  it('asks first, then reports the call with the seconds and shows the answer', async () => {
    const made = await withPeer(60, 33);
    made.timers.tick(7);
    made.chat.confirm_report();
    const [asked] = made.confirmations;
    expect(asked.title).toBe('Report User');
    expect(asked.message).toBe('Do you really want to report this user?');
    expect(asked.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);

    asked.buttons[0].onPress?.();
    expect(made.server.methods()).not.toContain('report_user');

    asked.buttons[1].onPress?.();
    expect(fieldsOf(made, 'report_user')).toEqual([
      ['input_session_id', 33],
      ['input_seconds_consumed', 7],
    ]);
    expect(made.timers.running.size).toBe(0);
    await made.server.reply('report_user', { status: 'ok', msg: 'User reported.' });
    expect(made.alerts).toEqual(['User reported.']);
    // The save made before the call still stands.
    expect(face(made)).toBe('form+next');
  });

  it.each([[''], [0]])('refuses to report without a call (%p)', async (id) => {
    const made = await inCall(60, id);
    made.chat.confirm_report();
    expect(made.alerts).toEqual(['No user found to report.']);
    expect(made.confirmations).toEqual([]);
  });

  it('reports without seconds before the peer connected', async () => {
    const made = await inCall(60, '88');
    made.chat.report_user();
    expect(fieldsOf(made, 'report_user')).toEqual([['input_session_id', '88']]);
  });
});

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

  it('reads a text allowance as its number', async () => {
    const made = await withPeer('90');
    expect(made.chat.getState().seconds_remaining).toBe('90');
    made.timers.tick(1);
    expect(made.chat.getState()).toMatchObject({ seconds_remaining: 89, time_string: '00:01:29' });
  });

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

describe('answers that arrive out of order', () => {
  it.each([
    ['the log first', ['add_session_logs', 'init_chat']],
    ['the search first', ['init_chat', 'add_session_logs']],
  ])('the peer leaving opens the new call whichever answer comes first (%s)', async (_c, order) => {
    const made = await withPeer(60, 1);
    made.chat.subscriberEventHandlers.disconnected?.();
    const log = made.server.lastOf('add_session_logs');
    const search = made.server.lastOf('init_chat');
    for (const method of order) {
      if (method === 'init_chat') await search.answer(callAnswer(2));
      else await log.answer({ status: 'ok' });
    }
    expect(face(made)).toBe('call');
    expect(made.chat.getState()).toMatchObject({ session_insert_id: 2, session_id: 'session-2' });
  });

  it.each([
    ['the log first', ['add_session_logs', 'init_chat']],
    ['the search first', ['init_chat', 'add_session_logs']],
  ])('a time-limit log does not close a call found by next (%s)', async (_c, order) => {
    const made = await withPeer(1, 1);
    made.timers.tick(2);
    const log = made.server.lastOf('add_session_logs');
    made.chat._onNextButtonPress();
    const search = made.server.lastOf('init_chat');
    for (const method of order) {
      if (method === 'init_chat') await search.answer(callAnswer(2));
      else await log.answer({ status: 'ok' });
    }
    expect(face(made)).toBe('call');
    expect(made.chat.getState().session_insert_id).toBe(2);
  });

  it('an end answered after the next search started leaves the new search alone', async () => {
    const made = await withPeer(60, 1);
    made.chat._onEndButtonPress();
    const end = made.server.lastOf('update_session_status');
    made.chat.subscriberEventHandlers.connected?.();
    made.chat._onNextButtonPress();
    await made.server.reply('init_chat', callAnswer(2));
    await end.answer({ status: 'ok' });
    expect(face(made)).toBe('call');
    expect(made.chat.getState().session_insert_id).toBe(2);
  });

  it('a failed log of an earlier call still shows its alert', async () => {
    const made = await withPeer(60, 1);
    made.chat.subscriberEventHandlers.disconnected?.();
    await made.server.reply('init_chat', callAnswer(2));
    await made.server.reply('add_session_logs', { status: 'error', error: 'No call found.' });
    expect(made.alerts).toEqual([PEER_LEFT_TEXT, 'No call found.']);
    expect(face(made)).toBe('call');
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

describe('mute and flip', () => {
  it('replace one setting each and carry over into the next call', async () => {
    const made = await withPeer(60, 1);
    const first = made.chat.getState().publisherProperties;
    made.chat._onMuteButtonPress();
    made.chat._onFlipButtonPress();
    const changed = made.chat.getState().publisherProperties;
    expect(changed).not.toBe(first);
    expect(changed).toEqual({ publishAudio: false, publishVideo: true, cameraPosition: 'back' });

    made.chat._onNextButtonPress();
    await made.server.reply('init_chat', callAnswer(2));
    expect(made.chat.getState().publisherProperties).toEqual(changed);

    made.chat._onMuteButtonPress();
    made.chat._onFlipButtonPress();
    expect(made.chat.getState().publisherProperties).toEqual(first);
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
});

describe('a report answered after the peer left', () => {
  it('still says the report went through, and leaves the new search alone', async () => {
    const made = await withPeer(60, 1);
    made.chat.report_user();
    made.chat.subscriberEventHandlers.disconnected?.();
    await made.server.reply('init_chat', callAnswer(2));
    await made.server.reply('report_user', { status: 'ok', msg: 'User reported.' });
    expect(made.alerts).toEqual([PEER_LEFT_TEXT, 'User reported.']);
    expect(face(made)).toBe('call');
    expect(made.chat.getState().session_insert_id).toBe(2);
  });
});
