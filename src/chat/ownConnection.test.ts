// The user's own connection lost and restored, alone and in each order with the peer's stream.
import { RECONNECT_GRACE_MS } from '../rules';
import {
  CONNECTION_LOST_TEXT,
  PEER_BACK_TEXT,
  PEER_LEFT_TEXT,
  PEER_RESTORING_TEXT,
  RESTORED_TEXT,
  RESTORING_TEXT,
} from './chatState';
import { face, fieldsOf, peerStream, withPeer } from '../../test/chatFakes';

type Made = Awaited<ReturnType<typeof withPeer>>;
const GRACE = RECONNECT_GRACE_MS / 1000;

const EVENTS = {
  ownDrop: (made: Made) => made.chat.sessionEventHandlers.sessionReconnecting?.({}),
  ownBack: (made: Made) => made.chat.sessionEventHandlers.sessionReconnected?.({}),
  ownGone: (made: Made) => made.chat.sessionEventHandlers.sessionDisconnected?.({}),
  peerDrop: (made: Made) => made.chat.subscriberEventHandlers.disconnected?.(),
  peerBack: (made: Made) => made.chat.subscriberEventHandlers.reconnected?.(),
  peerGone: (made: Made) => made.chat.sessionEventHandlers.streamDestroyed?.(peerStream(21)),
};
type Step = keyof typeof EVENTS | number;

/** A call whose peer has been there 4 s; then the steps (a number is that many seconds). */
async function after(steps: Step[]) {
  const made = await withPeer(60, 21);
  made.timers.tick(4);
  const sentBefore = made.server.requests.length;
  for (const step of steps) {
    if (typeof step === 'number') made.timers.tick(step);
    else EVENTS[step](made);
  }
  return { made, sent: () => made.server.methods().slice(sentBefore) };
}

describe("the user's own connection", () => {
  it('lost stands the clock with its own words, and back in time the call goes on', async () => {
    const { made, sent } = await after(['ownDrop', 3]);
    expect(made.chat.getState()).toMatchObject({
      own_interrupted: true,
      time_string: '00:00:56',
      announcement: { text: RESTORING_TEXT },
    });
    EVENTS.ownBack(made);
    expect(made.chat.getState().announcement?.text).toBe(RESTORED_TEXT);
    made.timers.tick(GRACE * 2);
    expect(made.chat.getState()).toMatchObject({ own_interrupted: false, seconds_consumed: 24 });
    expect(sent()).toEqual([]);
    expect(made.alerts).toEqual([]);
  });

  it.each<[string, Step[]]>([
    ['stays away past the grace', ['ownDrop', GRACE]],
    ['ends with the session', ['ownGone']],
    ['ends with the session while it is being restored', ['ownDrop', 2, 'ownGone']],
  ])('that %s ends the call as an End would, with the reason on the form', async (_case, steps) => {
    const { made, sent } = await after(steps);
    expect(sent()).toEqual(['update_session_status']);
    expect(fieldsOf(made, 'update_session_status')).toEqual([
      ['input_call_id', 21],
      ['input_status', '3'],
      ['input_seconds_consumed', 4],
    ]);
    // The form shows at once: the answer may be long in coming over a link just lost.
    expect(face(made)).toBe('form');
    expect(made.chat.getState()).toMatchObject({
      err_msg: CONNECTION_LOST_TEXT,
      announcement: { text: CONNECTION_LOST_TEXT },
      own_interrupted: false,
    });
    expect(made.alerts).toEqual([]);
    made.timers.tick(GRACE * 2);
    EVENTS.peerDrop(made);
    EVENTS.ownGone(made);
    made.timers.tick(GRACE * 2);
    expect(sent()).toEqual(['update_session_status']);
    expect(made.timers.pending.size + made.timers.running.size).toBe(0);
    await made.server.fail('update_session_status', 'Network request failed');
    expect(made.alerts).toEqual(['Network request failed']);
  });

  // Steps, then what came of the call: it goes on, the peer left, or the user's own link was lost.
  it.each<[Step[], 'goes on' | 'peer left' | 'own loss']>([
    [['peerDrop', 2, 'ownDrop', 3, 'ownBack', 'peerBack'], 'goes on'],
    [['ownDrop', 2, 'peerDrop', 3, 'peerBack', 'ownBack'], 'goes on'],
    [['ownDrop', 2, 'peerDrop', 3, 'ownBack', 4, 'peerBack'], 'goes on'],
    [['peerDrop', 2, 'ownDrop', 3, 'ownBack', 'peerDrop', GRACE - 1, 'peerBack'], 'goes on'],
    [['ownDrop', 'peerDrop', GRACE], 'own loss'],
    [['peerDrop', GRACE - 1, 'ownDrop', GRACE], 'own loss'],
    [['ownDrop', 'peerDrop', 'peerBack', GRACE], 'own loss'],
    [['ownDrop', 2, 'peerGone'], 'peer left'],
    [['peerDrop', 'ownDrop', 'ownBack', GRACE], 'peer left'],
  ])('%j: the call %s', async (steps, outcome) => {
    const { made, sent } = await after(steps);
    const standing = made.chat.getState().seconds_consumed;
    if (outcome === 'goes on') {
      made.timers.tick(2);
      expect(made.chat.getState().seconds_consumed).toBe(standing + 2);
      expect(made.chat.getState()).toMatchObject({
        peer_interrupted: false,
        own_interrupted: false,
      });
      // Each side hears what is back: its own connection, or the other person's.
      const lastBack = steps.filter((step) => step === 'ownBack' || step === 'peerBack').at(-1);
      expect(made.chat.getState().announcement?.text).toBe(
        lastBack === 'ownBack' ? RESTORED_TEXT : PEER_BACK_TEXT,
      );
      expect(sent()).toEqual([]);
      expect(made.alerts).toEqual([]);
      return;
    }
    expect(standing).toBe(4);
    if (outcome === 'peer left') {
      expect(sent()).toEqual(['add_session_logs', 'init_chat']);
      expect(made.alerts).toEqual([PEER_LEFT_TEXT]);
    } else {
      expect(sent()).toEqual(['update_session_status']);
      expect(made.alerts).toEqual([]);
      expect(made.chat.getState().err_msg).toBe(CONNECTION_LOST_TEXT);
    }
  });

  it.each<[Step[], string]>([
    [['ownDrop', 'peerDrop', 'peerBack'], RESTORING_TEXT],
    [['peerDrop', 'peerBack'], PEER_BACK_TEXT],
    [['ownDrop', 'ownBack'], RESTORED_TEXT],
  ])('%j: the live region says last %p', async (steps, words) => {
    const { made } = await after(steps);
    expect(made.chat.getState().announcement?.text).toBe(words);
  });

  it.each<[Step[]]>([
    [['peerDrop', 3, 'ownDrop', 5, 'ownBack']],
    [['ownDrop', 'peerDrop', 3, 'ownBack']],
  ])(
    "gives the peer's stream, still away once the user's own link is back, a whole grace (%j)",
    async (steps) => {
      const { made, sent } = await after(steps);
      expect(made.chat.getState()).toMatchObject({
        peer_interrupted: true,
        announcement: { text: PEER_RESTORING_TEXT },
      });
      made.timers.tick(GRACE - 1);
      expect(sent()).toEqual([]);
      made.timers.tick(1);
      expect(sent()).toEqual(['add_session_logs', 'init_chat']);
    },
  );

  it.each<[string, (made: Made) => Promise<void> | void]>([
    ['during a search', (made) => made.chat._onNextButtonPress()],
    ['once the time limit is on its way', (made) => made.timers.tick(57)],
    ['after the screen closed', (made) => made.chat.dispose()],
  ])('lost %s changes nothing', async (_case, before) => {
    const { made, sent } = await after([]);
    await before(made);
    const was = sent();
    const state = made.chat.getState();
    EVENTS.ownDrop(made);
    made.timers.tick(GRACE);
    EVENTS.ownGone(made);
    expect(sent()).toEqual(was);
    expect(made.chat.getState().own_interrupted).toBe(false);
    expect(made.chat.getState().err_msg).toBe(state.err_msg);
  });

  it('lost while an end is out, and the end refused, is waited for again', async () => {
    const { made, sent } = await after(['ownDrop', 2]);
    made.chat._onEndButtonPress();
    await made.server.reply('update_session_status', { status: 'error', error: 'No.' });
    expect(made.chat.getState()).toMatchObject({
      own_interrupted: true,
      announcement: { text: RESTORING_TEXT },
    });
    made.timers.tick(GRACE);
    expect(sent()).toEqual(['update_session_status', 'update_session_status']);
    expect(made.chat.getState().err_msg).toBe(CONNECTION_LOST_TEXT);
  });

  it('restored with no loss before it changes nothing', async () => {
    const { made } = await after([]);
    const state = made.chat.getState();
    EVENTS.ownBack(made);
    expect(made.chat.getState()).toBe(state);
  });
});
