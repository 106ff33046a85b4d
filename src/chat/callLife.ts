// The call's life as one value, and the one function that changes it: from the screen opening,
// through the form and a search, into a call and out again. Each call is named by a number, its
// token; an answer sent under an older token is stale. Nothing here has side effects: the
// controller runs what a change asks for (the countdown's timer, the wait for a link that is away,
// the requests, the live region), and the screen shows what `faceOf` makes of it.
import {
  PEER_BACK_TEXT,
  PEER_JOINED_TEXT,
  PEER_RESTORING_TEXT,
  RESTORED_TEXT,
  RESTORING_TEXT,
} from './chatTexts';

/** The two links of a call: the peer's stream and the user's own connection. */
export interface Links {
  peer: boolean;
  own: boolean;
}

export interface InCall {
  kind: 'inCall';
  call: number;
  /** The peer's stream has connected in this call. */
  peerHere: boolean;
  /** The links that are away now and may come back within the reconnect time. */
  away: Links;
  /** What was away when an end or a report went out: if it is refused, it is waited for again. */
  held: Links | null;
  /** The countdown runs. */
  clock: boolean;
  /** The user's End is out: the session ending now is the user leaving, not a lost connection. */
  leaving: boolean;
  /** The allowance ran out and its log was refused: the clock stays stopped for this call. */
  spent: boolean;
}

/** The allowance ran out and the time-limit log is out: its "ok" closes the call. */
export interface Ending {
  kind: 'ending';
  call: number;
  peerHere: boolean;
  /**
   * The peer's stream went meanwhile (or as the log went out): no matter if the log's "ok" closes
   * the call, but if it is refused the stream is waited for as any that is away.
   */
  peerWent: boolean;
}

export type CallLife =
  /** The screen has opened and waits for the preferences. */
  | { kind: 'opening' }
  /** The form, with no call; `call` is the token of the latest call. */
  | { kind: 'none'; call: number }
  | { kind: 'searching'; call: number }
  | InCall
  | Ending;

export type CallEvent =
  | { type: 'formLoaded' }
  /** A new search: whatever call there was is left, and its answers are stale from now on. */
  | { type: 'search' }
  | { type: 'found' }
  | { type: 'notFound' }
  /** The call of this token is over: ended, reported, logged, or its connection gone. */
  | { type: 'over'; call: number }
  | { type: 'peerConnected' }
  | { type: 'peerDropped' }
  | { type: 'peerBack' }
  /** The peer's stream destroyed while the time-limit log is out. */
  | { type: 'peerGone' }
  | { type: 'ownDropped' }
  | { type: 'ownBack' }
  /** An end or a report went out. */
  | { type: 'endSent'; leaving: boolean }
  | { type: 'endRefused'; call: number }
  /** A log of the seconds went out: the countdown stops. */
  | { type: 'logSent' }
  | { type: 'timeUp'; peerWent: boolean }
  | { type: 'logRefused'; call: number };

/** A change of the life, with what the live region is to say of it. */
export interface Change {
  life: CallLife;
  say: string | null;
}

export const OPENING: CallLife = { kind: 'opening' };
const NOTHING_AWAY: Links = { peer: false, own: false };

/** The token of the latest call; 0 before the first. */
export function tokenOf(life: CallLife): number {
  return life.kind === 'opening' ? 0 : life.call;
}

/** The countdown runs. */
export function clockRuns(life: CallLife): boolean {
  return life.kind === 'inCall' && life.clock;
}

/**
 * The link being waited for, if any: the user's own first, since the peer's stream goes with it;
 * the peer's gets a whole wait of its own once the user's is back.
 */
export function awaited(life: CallLife): 'own' | 'peer' | null {
  if (life.kind !== 'inCall') return null;
  if (life.away.own) return 'own';
  return life.away.peer ? 'peer' : null;
}

function to(life: CallLife, say: string | null = null): Change {
  return { life, say };
}

/** The countdown goes on where nothing holds it: the peer there, both links up, time left. */
function resume(call: InCall): InCall {
  const free = call.peerHere && !call.away.peer && !call.away.own && !call.spent;
  return { ...call, clock: call.clock || free };
}

/** The call with `link` no longer held for a refused end: it came back meanwhile. */
function notHeld(life: InCall, link: keyof Links): InCall {
  const { held } = life;
  return held === null || !held[link] ? life : { ...life, held: { ...held, [link]: false } };
}

export function step(life: CallLife, event: CallEvent): Change {
  const same = to(life);
  switch (event.type) {
    case 'formLoaded':
      return life.kind === 'opening' ? to({ kind: 'none', call: 0 }) : same;
    case 'search':
      return to({ kind: 'searching', call: tokenOf(life) + 1 });
    case 'found':
      if (life.kind !== 'searching') return same;
      return to({
        kind: 'inCall',
        call: life.call,
        peerHere: false,
        away: NOTHING_AWAY,
        held: null,
        clock: false,
        leaving: false,
        spent: false,
      });
    case 'notFound':
      return life.kind === 'searching' ? to({ kind: 'none', call: life.call }) : same;
    case 'over':
      return tokenOf(life) === event.call && life.kind !== 'opening'
        ? to({ kind: 'none', call: event.call })
        : same;
    case 'timeUp':
      if (life.kind !== 'inCall') return same;
      return to({
        kind: 'ending',
        call: life.call,
        peerHere: life.peerHere,
        peerWent: event.peerWent,
      });
    case 'logRefused':
      return life.kind === 'ending' && life.call === event.call ? afterRefusedLog(life) : same;
    case 'endSent':
      return life.kind === 'inCall' ? to({ ...endSent(life), leaving: event.leaving }) : same;
    case 'endRefused':
      return life.kind === 'inCall' && life.call === event.call ? endRefused(life) : same;
    case 'logSent':
      return life.kind === 'inCall' ? to({ ...life, clock: false }) : same;
    default:
      if (life.kind === 'ending') return to(noted(life, event.type));
      return life.kind === 'inCall' ? linkChange(life, event.type) : same;
  }
}

/** While the time-limit log is out, the peer's coming and going is only noted. */
function noted(life: Ending, type: CallEvent['type']): Ending {
  switch (type) {
    case 'peerConnected':
      return { ...life, peerHere: true, peerWent: false };
    case 'peerBack':
      return life.peerWent ? { ...life, peerWent: false } : life;
    case 'peerDropped':
    case 'peerGone':
      return life.peerWent ? life : { ...life, peerWent: true };
    default:
      return life;
  }
}

/** The peer's stream and the user's own connection going and coming back during a call. */
function linkChange(life: InCall, type: CallEvent['type']): Change {
  const { away } = life;
  switch (type) {
    case 'peerConnected': {
      // A stream that connects anew also ends its interruption.
      const joined = !life.peerHere && !away.peer;
      const now = resume({
        ...notHeld(life, 'peer'),
        peerHere: true,
        away: { ...away, peer: false },
      });
      if (joined) return to(now, PEER_JOINED_TEXT);
      // While the user's own link is away the banner still says so: nothing is back yet.
      return to(now, away.peer && !away.own ? PEER_BACK_TEXT : null);
    }
    case 'peerBack': {
      const kept = notHeld(life, 'peer');
      if (!away.peer) return to(kept);
      const now = resume({ ...kept, away: { ...away, peer: false } });
      return to(now, away.own ? null : PEER_BACK_TEXT);
    }
    case 'peerDropped':
      // A second drop within the wait keeps the first deadline.
      if (away.peer) return to(life);
      return to(
        { ...life, away: { ...away, peer: true }, clock: false },
        away.own ? null : PEER_RESTORING_TEXT,
      );
    case 'ownDropped':
      if (away.own) return to(life);
      return to({ ...life, away: { ...away, own: true }, clock: false }, RESTORING_TEXT);
    case 'ownBack': {
      const kept = notHeld(life, 'own');
      if (!away.own) return to(kept);
      const now: InCall = { ...kept, away: { ...away, own: false } };
      // A peer's stream still away now has a whole wait of its own.
      if (away.peer) return to(now, PEER_RESTORING_TEXT);
      return to(resume(now), RESTORED_TEXT);
    }
    default:
      return to(life);
  }
}

/** An end or a report is out: the clock stops if the peer is there, and nothing is waited for. */
function endSent(life: InCall): InCall {
  const held = life.held ?? NOTHING_AWAY;
  return {
    ...life,
    away: NOTHING_AWAY,
    held: { peer: life.away.peer || held.peer, own: life.away.own || held.own },
    clock: life.peerHere ? false : life.clock,
  };
}

/** The end or report was refused and the call stays: what was away, and is not back, goes again. */
function endRefused(life: InCall): Change {
  const held = life.held;
  let change = to({ ...life, held: null, leaving: false });
  if (held?.own === true) change = linkChange(change.life as InCall, 'ownDropped');
  if (held?.peer === true) {
    const peer = linkChange(change.life as InCall, 'peerDropped');
    change = { life: peer.life, say: change.say ?? peer.say };
  }
  return change;
}

/**
 * The time-limit log was refused: the call goes on with its clock stopped, and a peer's stream
 * that went meanwhile is waited for now (the answer sends nothing of its own: the wait's end does).
 */
function afterRefusedLog(life: Ending): Change {
  const call: InCall = {
    kind: 'inCall',
    call: life.call,
    peerHere: life.peerHere,
    away: NOTHING_AWAY,
    held: null,
    clock: false,
    leaving: false,
    spent: true,
  };
  return life.peerWent ? linkChange(call, 'peerDropped') : to(call);
}

/** What the screen shows. */
export type Face =
  | { kind: 'loading' }
  | { kind: 'form'; next: boolean }
  | {
      kind: 'call';
      /** The peer's stream has connected: the clock, report and next show. */
      peer: boolean;
      /** Whose link the banner says is away. */
      away: 'own' | 'peer' | null;
    };

export function faceOf(state: { life: CallLife; show_start_btn: boolean }): Face {
  const { life } = state;
  switch (life.kind) {
    case 'opening':
    case 'searching':
      return { kind: 'loading' };
    case 'none':
      return { kind: 'form', next: state.show_start_btn };
    case 'ending':
      return { kind: 'call', peer: life.peerHere, away: null };
    case 'inCall':
      return { kind: 'call', peer: life.peerHere, away: awaited(life) };
  }
}

/** The record's names for the life, as the views of old and the tests read them. */
export interface CallFields {
  status: 'init' | 'searching' | 'connected';
  loaded: boolean;
  user_connected?: boolean;
  peer_interrupted: boolean;
  own_interrupted: boolean;
}

export function callFields(life: CallLife): CallFields {
  const inCall = life.kind === 'inCall';
  return {
    status:
      life.kind === 'searching'
        ? 'searching'
        : inCall || life.kind === 'ending'
          ? 'connected'
          : 'init',
    loaded: life.kind !== 'opening' && life.kind !== 'searching',
    user_connected:
      life.kind === 'opening'
        ? undefined
        : inCall || life.kind === 'ending'
          ? life.peerHere
          : false,
    peer_interrupted: inCall && life.away.peer,
    own_interrupted: inCall && life.away.own,
  };
}
