// The call view's controls, reports and answers that come late: next, report, mute, flip.
import { PEER_LEFT_TEXT } from './chatState';
import { callAnswer, face, fieldsOf, inCall, peerLeaves, withPeer } from '../../test/chatFakes';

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

  it.each([
    ['no message', { status: 'ok' }],
    ['an empty message', { status: 'ok', msg: '' }],
    ['a message that is no text', { status: 'ok', msg: ['x'] }],
  ])("shows the answer's message exactly, also when it sends %s", async (_case, answer) => {
    const made = await inCall(60, '88');
    made.chat.report_user();
    await made.server.reply('report_user', answer);
    expect(made.alerts).toEqual(['']);
    expect(face(made)).toBe('form+next');
  });

  it('reports without seconds before the peer connected', async () => {
    const made = await inCall(60, '88');
    made.chat.report_user();
    expect(fieldsOf(made, 'report_user')).toEqual([['input_session_id', '88']]);
  });
});

describe('answers that arrive out of order', () => {
  it.each([
    ['the log first', ['add_session_logs', 'init_chat']],
    ['the search first', ['init_chat', 'add_session_logs']],
  ])('the peer leaving opens the new call whichever answer comes first (%s)', async (_c, order) => {
    const made = await withPeer(60, 1);
    peerLeaves(made);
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

  it('a peer that connects while the end is out loses its countdown when the end is answered', async () => {
    const made = await inCall(60, 8);
    made.chat._onEndButtonPress();
    made.chat.subscriberEventHandlers.connected?.();
    expect(made.timers.running.size).toBe(1);
    await made.server.reply('update_session_status', { status: 'ok' });
    expect(face(made)).toBe('form');
    expect(made.timers.running.size).toBe(0);
  });

  it('a failed log of an earlier call still shows its alert', async () => {
    const made = await withPeer(60, 1);
    peerLeaves(made);
    await made.server.reply('init_chat', callAnswer(2));
    await made.server.reply('add_session_logs', { status: 'error', error: 'No call found.' });
    expect(made.alerts).toEqual([PEER_LEFT_TEXT, 'No call found.']);
    expect(face(made)).toBe('call');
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
