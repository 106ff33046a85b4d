// The chat screen under any order of events: the user presses what is on screen, the server
// answers any request at any time with any outcome, the peer and the session come and go, the
// peer's stream drops, comes back or is destroyed, the app goes to the background and back, and
// the clock ticks. Whatever the order, no event sends the same request twice (the peer leaves
// once), there is at most one countdown and only while the peer is connected and its stream is
// not interrupted, at most one wait for a dropped stream and only while the call view shows that
// line, an answer about an earlier call leaves the current one alone, the screen always shows the
// form, the waiting text or the call, and closing it leaves nothing running and sends nothing.
import * as fc from 'fast-check';

import type { ActionOutcome } from '../../src/api/protocol';
import type { ChatState } from '../../src/chat/chatState';
import { callAnswer, face, FORM_META, makeChat } from '../chatFakes';
import {
  answerOf,
  check,
  field,
  outcomeOf,
  RejectionWatch,
  settleAll,
  shaped,
} from '../properties';
import type { ScriptedRequest } from '../scriptedServer';

type Made = ReturnType<typeof makeChat>;

const GONE = { sessionId: 'session', connectionId: 'peer', creationTime: '', data: '' };
const STREAM = { sessionId: 'session', streamId: 'stream', connection: GONE };

/** Answers for each kind of request; most searches find someone, so calls happen often. */
const answers: fc.Arbitrary<Answers> = fc.record({
  get_user_preference: fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constant<ActionOutcome>({
        kind: 'answer',
        response: { status: 'ok', data: { user_preference: {}, form_meta: FORM_META } },
      }),
    },
    {
      weight: 1,
      arbitrary: outcomeOf(answerOf({ data: shaped({ form_meta: field(fc.object()) }) })),
    },
  ),
  init_chat: fc.oneof(
    {
      weight: 3,
      arbitrary: fc
        .tuple(
          fc.integer({ min: 1, max: 9 }),
          fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constant('3')),
        )
        .map(
          ([id, seconds]): ActionOutcome => ({ kind: 'answer', response: callAnswer(id, seconds) }),
        ),
    },
    {
      weight: 1,
      arbitrary: outcomeOf(
        answerOf({
          data: shaped({
            session_insert_id: field(fc.nat(9)),
            user_seconds_available: field(fc.nat(5)),
          }),
        }),
      ),
    },
  ),
  message: fc.oneof(
    {
      weight: 2,
      arbitrary: fc.constant<ActionOutcome>({
        kind: 'answer',
        response: { status: 'ok', msg: 'Done.' },
      }),
    },
    { weight: 1, arbitrary: outcomeOf(answerOf()) },
  ),
});

type Step =
  | { kind: 'press'; pick: number }
  | { kind: 'answer'; pick: number; answers: Answers }
  | { kind: 'peer'; event: PeerEvent }
  | { kind: 'app'; state: 'active' | 'background' | 'inactive' }
  | { kind: 'tick'; seconds: number };

type PeerEvent =
  | 'connected'
  | 'disconnected'
  | 'reconnected'
  | 'streamCreated'
  | 'streamDestroyed'
  | 'destroyed'
  | 'ownReconnecting'
  | 'ownReconnected'
  | 'ownDisconnected';

interface Answers {
  get_user_preference: ActionOutcome;
  init_chat: ActionOutcome;
  message: ActionOutcome;
}

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.nat().map((pick): Step => ({ kind: 'press', pick })) },
  {
    weight: 5,
    arbitrary: fc
      .tuple(fc.nat(), answers)
      .map(([pick, given]): Step => ({ kind: 'answer', pick, answers: given })),
  },
  {
    weight: 3,
    // Mostly arrivals, so that calls with a peer (and their report and next buttons) come often.
    arbitrary: fc
      .constantFrom<PeerEvent>(
        'connected',
        'connected',
        'connected',
        'disconnected',
        'disconnected',
        'reconnected',
        'streamCreated',
        'streamDestroyed',
        'streamDestroyed',
        'destroyed',
        'ownReconnecting',
        'ownReconnected',
        'ownDisconnected',
      )
      .map((event): Step => ({ kind: 'peer', event })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('active', 'background', 'inactive')
      .map((state): Step => ({ kind: 'app', state: state as 'active' })),
  },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 3 }).map((seconds): Step => ({ kind: 'tick', seconds })),
  },
);

/** What the test keeps beside the screen: which search each request was sent under. */
interface Model {
  made: Made;
  /** Searches started so far; a request belongs to the call of the search count it was sent at. */
  searches: number;
  sentUnder: Map<ScriptedRequest, number>;
  pending: ScriptedRequest[];
}

/** The buttons on screen now, each with what it may send. */
function presses(model: Model): { name: string; press: () => void; may: string[] }[] {
  const { chat, confirmations } = model.made;
  const open = confirmations.at(-1);
  if (open !== undefined && !openDialogs.has(open)) {
    // A dialog covers the screen: only its buttons can be pressed.
    const done = () => openDialogs.add(open);
    return [
      { name: 'report: Cancel', press: () => (done(), open.buttons[0].onPress?.()), may: [] },
      {
        name: 'report: OK',
        press: () => (done(), open.buttons[1].onPress?.()),
        may: ['report_user'],
      },
    ];
  }
  const state = chat.getState();
  if (!state.loaded) return [];
  if (state.status === 'init') {
    return [
      { name: 'save', press: () => chat.update_user_preference(), may: ['update_user_preference'] },
      { name: 'fill the form', press: () => fill(model.made), may: [] },
      ...(state.show_start_btn
        ? [{ name: 'next', press: () => chat.init_chat(), may: ['init_chat'] }]
        : []),
    ];
  }
  if (state.status !== 'connected') return [];
  return [
    { name: 'end', press: () => chat._onEndButtonPress(), may: ['update_session_status'] },
    { name: 'mute', press: () => chat._onMuteButtonPress(), may: [] },
    { name: 'flip', press: () => chat._onFlipButtonPress(), may: [] },
    ...(state.user_connected === true
      ? [
          { name: 'report', press: () => chat.confirm_report(), may: [] },
          { name: 'next user', press: () => chat._onNextButtonPress(), may: ['init_chat'] },
        ]
      : []),
  ];
}

/** Dialogs already answered; one per test run, so it lives beside the model. */
const openDialogs = new Set<unknown>();

function fill({ chat }: Made): void {
  chat.set_gender('Female');
  chat.on_select_race(['1']);
  chat.on_select_religion(['10']);
}

function holds(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

function callOf(state: ChatState, running: number) {
  const { status, loaded, session_insert_id, session_id, token, user_connected } = state;
  return JSON.stringify({
    status,
    loaded,
    session_insert_id,
    session_id,
    token,
    user_connected,
    peer_interrupted: state.peer_interrupted,
    running,
  });
}

function checkScreen({ made }: Model, after: string): void {
  const state = made.chat.getState();
  const shown = face(made);
  const running = made.timers.running.size;
  holds(shown !== 'none', `after ${after}: no face (status ${state.status})`);
  holds(running <= 1, `after ${after}: ${running} countdowns`);
  holds(
    running === 0 || shown === 'call+peer',
    `after ${after}: a countdown runs on the ${shown} face`,
  );
  const waiting = made.timers.pending.size;
  // One wait while a link is away: the user's own, which stands for the peer's too, or the peer's.
  const away = state.peer_interrupted || state.own_interrupted;
  holds(
    waiting === (away ? 1 : 0),
    `after ${after}: ${waiting} waits for a link, peer away ${state.peer_interrupted}, own away ${state.own_interrupted}`,
  );
  holds(
    !state.peer_interrupted || (running === 0 && shown.startsWith('call')),
    `after ${after}: interrupted on the ${shown} face with ${running} countdowns`,
  );
}

/** Runs one step; returns what it was, for the report. */
async function run(model: Model, given: Step): Promise<string> {
  const { made } = model;
  const before = made.server.requests.length;
  let name: string;
  let may: string[] = [];
  if (given.kind === 'press') {
    const visible = presses(model);
    if (visible.length === 0) return 'no button';
    const chosen = visible[given.pick % visible.length];
    chosen.press();
    ({ name, may } = chosen);
  } else if (given.kind === 'answer') {
    if (model.pending.length === 0) return 'nothing to answer';
    const request = model.pending.splice(given.pick % model.pending.length, 1)[0];
    const method = request.action.split('::')[1];
    const outcome =
      method === 'get_user_preference' || method === 'init_chat'
        ? given.answers[method]
        : given.answers.message;
    const stale = model.sentUnder.get(request) !== model.searches;
    const callBefore = callOf(made.chat.getState(), made.timers.running.size);
    await request.resolve(outcome);
    name = `the ${stale ? 'late ' : ''}answer to ${method} (${outcome.kind})`;
    if (stale && method !== 'get_user_preference' && method !== 'update_user_preference') {
      const callAfter = callOf(made.chat.getState(), made.timers.running.size);
      holds(
        callAfter === callBefore,
        `${name} changed the current call: ${callBefore} → ${callAfter}`,
      );
    }
  } else if (given.kind === 'peer') {
    const state = made.chat.getState();
    if (state.status !== 'connected' || !state.loaded) return 'no call view';
    // The peer going in the own clock's last second is the own time limit: the call is logged.
    if (made.timers.running.size > 0 && Number(state.seconds_remaining) <= 1) {
      may = ['add_session_logs'];
    }
    if (given.event === 'connected') made.chat.subscriberEventHandlers.connected?.();
    else if (given.event === 'destroyed')
      made.chat.sessionEventHandlers.connectionDestroyed?.(GONE);
    else if (given.event === 'streamCreated')
      made.chat.sessionEventHandlers.streamCreated?.(STREAM);
    else if (given.event === 'ownReconnecting')
      made.chat.sessionEventHandlers.sessionReconnecting?.({});
    else if (given.event === 'ownReconnected')
      made.chat.sessionEventHandlers.sessionReconnected?.({});
    else if (given.event === 'ownDisconnected') {
      // The user's own connection gone ends the call as an End would.
      made.chat.sessionEventHandlers.sessionDisconnected?.({});
      may = ['update_session_status'];
    } else if (given.event === 'streamDestroyed') {
      // The peer's stream destroyed, before or after its drop: the peer has left.
      made.chat.sessionEventHandlers.streamDestroyed?.(STREAM);
      may = ['add_session_logs', 'init_chat'];
    } else if (state.user_connected !== true) return 'no peer';
    else if (given.event === 'disconnected') made.chat.subscriberEventHandlers.disconnected?.();
    else made.chat.subscriberEventHandlers.reconnected?.();
    name = `peer ${given.event}`;
  } else if (given.kind === 'app') {
    made.appState.change(given.state);
    name = `app ${given.state}`;
  } else {
    made.timers.tick(given.seconds);
    name = `${given.seconds} s`;
    // The time limit's log, a dropped stream's grace running out, or the user's own link's.
    may = ['add_session_logs', 'init_chat', 'update_session_status'];
  }
  const sentNow = made.server.requests.slice(before);
  const methodsNow = sentNow.map((request) => request.action.split('::')[1]);
  holds(new Set(methodsNow).size === methodsNow.length, `${name} sent ${methodsNow.join(', ')}`);
  for (const request of sentNow) {
    const method = request.action.split('::')[1];
    holds(may.includes(method), `${name} sent ${method}`);
    if (method === 'init_chat') model.searches += 1;
    model.sentUnder.set(request, model.searches);
    model.pending.push(request);
  }
  checkScreen(model, name);
  return name;
}

const watch = new RejectionWatch();
beforeAll(() => watch.install());
afterAll(() => watch.uninstall());

test('any order of presses, answers, events and ticks keeps the chat whole', async () => {
  await check(
    fc.asyncProperty(
      fc.array(step, { minLength: 10, maxLength: 60, size: 'max' }),
      fc.array(step, { maxLength: 10 }),
      async (steps, afterClose) => {
        watch.reset();
        openDialogs.clear();
        const made = makeChat();
        const model: Model = { made, searches: 0, sentUnder: new Map(), pending: [] };
        made.chat.open();
        // The form starts filled in, so that a save can lead on to calls.
        fill(made);
        model.sentUnder.set(made.server.last, 0);
        model.pending.push(made.server.last);
        const done: string[] = [];
        try {
          for (const given of steps) done.push(await run(model, given));
        } catch (error) {
          throw new Error(`${(error as Error).message}\n  steps: ${done.join(' → ')}`);
        }

        // Back: the screen closes; whatever comes later changes nothing and sends nothing.
        made.chat.dispose();
        const sent = made.server.requests.length;
        holds(made.timers.running.size === 0, 'a countdown runs after closing');
        holds(made.timers.pending.size === 0, 'a wait for a dropped stream runs after closing');
        for (const request of model.pending)
          await request.resolve({ kind: 'failure', message: 'late' });
        for (const given of afterClose) {
          if (given.kind === 'tick') made.timers.tick(given.seconds);
          if (given.kind === 'app') made.appState.change(given.state);
        }
        made.chat.subscriberEventHandlers.connected?.();
        made.chat.subscriberEventHandlers.disconnected?.();
        made.chat.subscriberEventHandlers.reconnected?.();
        made.chat.sessionEventHandlers.streamDestroyed?.(STREAM);
        made.chat.sessionEventHandlers.sessionReconnecting?.({});
        made.chat.sessionEventHandlers.sessionDisconnected?.({});
        made.timers.tick(20);
        await settleAll();
        holds(made.timers.running.size === 0, 'a countdown runs after closing and late events');
        holds(made.server.requests.length === sent, 'sent after closing');
        holds(made.appState.listeners.size === 0, 'still listening to the app state');
        holds(
          watch.unhandled().length === 0,
          `unhandled rejection: ${String(watch.unhandled()[0])}`,
        );
      },
    ),
  );
}, 300_000);
