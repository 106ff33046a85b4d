// Every action's answer, of any shape, through the screen that sent it: nothing throws, no
// rejection is left unhandled, the failure is shown as the screen's handling says, nothing is
// sent that the user did not cause, no timer is left and the screen can be left; an answer that
// comes after its screen closed shows the alerts its handling raises, once, and nothing else:
// the closed screen is not redrawn and nothing navigates.
import * as fc from 'fast-check';

import type { ActionKey } from '../../src/api/actions';
import { outcomeOf, problemText } from '../../src/api/call';
import type { ActionOutcome } from '../../src/api/protocol';
import { LandingController } from '../../src/account/LandingController';
import { LoginController } from '../../src/account/LoginController';
import { GLOBAL } from '../../src/app/global';
import type { ChatScreenController } from '../../src/chat/ChatController';
import { HomeController } from '../../src/home/HomeController';
import { EditProfileController } from '../../src/profile/EditProfileController';
import { ProfileController } from '../../src/profile/ProfileController';
import { face, formWithNext, inCall, makeChat, peerLeaves, withPeer } from '../chatFakes';
import { FakeKeyboard } from '../profileFakes';
import {
  answerOf,
  check,
  field,
  outcomeOf as sentOutcome,
  RejectionWatch,
  settleAll,
  shaped,
} from '../properties';
import { ScriptedServer, type ScriptedRequest } from '../scriptedServer';

/** A screen with one of its actions out, waiting for its answer. */
interface Waiting {
  pending: ScriptedRequest;
  server: ScriptedServer;
  /** Every text the screen has shown: its alerts and its message lines. */
  shown(): unknown[];
  /** The alerts the screen has shown. */
  alerts(): string[];
  /** How many times the screen has navigated. */
  moves(): number;
  subscribe(listener: () => void): void;
  /** Countdowns and other timers the screen holds. */
  timers(): number;
  /** What the screen itself says is wrong with its state, if anything. */
  fault?(): string | null;
  leave(): void;
}

interface Scenario {
  action: ActionKey;
  /** The answer as its screen reads it: each field it reads, of any type, or none at all. */
  response: fc.Arbitrary<unknown>;
  /** Whether the screen shows nothing of a failure (the position report is silent). */
  silent?: boolean;
  open(variant: boolean): Promise<Waiting>;
}

const text = fc.string({ maxLength: 20 });
const id = fc.oneof(fc.integer({ min: 1, max: 99 }), fc.integer({ min: 1, max: 99 }).map(String));
const optionList = field(
  fc.array(shaped({ id: field(id), title: field(text), icon: field(text) }), { maxLength: 4 }),
);
const formMeta = shaped({ race: optionList, religions: optionList, std: optionList });
const messageAnswer = answerOf();

const CHAT_ANSWERS = {
  get_user_preference: answerOf({
    data: shaped({
      user_preference: shaped({
        age_min: field(fc.integer({ min: 18, max: 99 })),
        age_max: field(fc.integer({ min: 18, max: 99 })),
        distance: field(text),
        meetup: field(text),
        gender: field(fc.constantFrom('Male', 'Female')),
        race: field(fc.array(id)),
        religion: field(fc.array(id)),
        std: field(fc.array(id)),
      }),
      form_meta: formMeta,
    }),
  }),
  init_chat: answerOf({
    data: shaped({
      session_insert_id: field(id),
      session_id: field(text),
      token: field(text),
      user_seconds_available: field(fc.oneof(fc.integer({ min: -5, max: 120 }), fc.constant('60'))),
    }),
  }),
};

const profileAnswer = answerOf({
  data: shaped({
    first_name: field(text),
    last_name: field(text),
    email: field(text),
    user_info: shaped({
      dob: field(fc.constantFrom('1990-01-05', '2001-12-31')),
      gender: field(fc.constantFrom('Male', 'Female')),
      phone: field(text),
      race: field(text),
      religion: field(text),
      std: field(text),
      race_id: field(id),
      religion_id: field(id),
      std_id: field(id),
    }),
    form_meta: formMeta,
  }),
});

/** Fakes of every way a screen moves (its navigation, the router), counting the moves together. */
function mover() {
  const move = jest.fn();
  return {
    navigation: { navigate: move, dispatch: move, goBack: move },
    router: { redirect: move },
    moves: () => move.mock.calls.length,
  };
}

function chatWaiting(made: ReturnType<typeof makeChat>, method: string): Waiting {
  const { chat, server, alerts, timers } = made;
  return {
    pending: server.lastOf(method),
    server,
    alerts: () => [...alerts],
    // The chat navigates nowhere of its own.
    moves: () => 0,
    subscribe: (listener) => chat.subscribe(listener),
    shown: () => [...alerts, chat.getState().err_msg, chat.getState().loading_msg],
    timers: () => timers.running.size,
    fault: () => chatFault(chat, timers.running.size),
    leave: () => chat.dispose(),
  };
}

/** What must hold of the chat's state whatever it was told. */
function chatFault(chat: ChatScreenController, running: number): string | null {
  const state = chat.getState();
  const shownFace = face({ chat });
  if (shownFace === 'none') return `no face for status ${state.status}`;
  if (running > 1) return `${running} countdowns`;
  if (running === 1 && shownFace !== 'call+peer') return `a countdown on the ${shownFace} face`;
  if (!state.age_range.every(Number.isFinite)) return `age range ${state.age_range.join('-')}`;
  return null;
}

const SCENARIOS: Scenario[] = [
  {
    action: 'update_device_id',
    response: messageAnswer,
    async open() {
      const server = new ScriptedServer();
      const alerts: string[] = [];
      const { navigation, router, moves } = mover();
      const controller = new LandingController({
        send: server.send,
        alert: (message) => alerts.push(message),
        navigation,
        router,
        readSession: async () => JSON.stringify({ email: 'ann@example.test', fb_id: '1' }),
        applyIdentity: () => undefined,
        getUniqueId: async () => 'device-1',
        logout: () => undefined,
      });
      controller.open();
      await settleAll();
      return {
        pending: server.lastOf('update_device_id'),
        server,
        alerts: () => [...alerts],
        moves,
        subscribe: (listener) => controller.subscribe(listener),
        shown: () => [...alerts, controller.getState().err_msg],
        timers: () => 0,
        leave: () => controller.dispose(),
      };
    },
  },
  {
    action: 'fb_signup_user',
    response: answerOf({
      user_data: shaped({ email: field(text), fb_id: field(id), first_name: field(text) }),
    }),
    async open() {
      const server = new ScriptedServer();
      const alerts: string[] = [];
      const { navigation, router, moves } = mover();
      const controller = new LoginController({
        send: server.send,
        alert: (message) => alerts.push(message),
        navigation,
        router,
        facebook: {
          start: () => undefined,
          logOut: () => undefined,
          setLoginBehavior: () => undefined,
          logInWithPermissions: async () => ({
            isCancelled: false,
            grantedPermissions: ['public_profile', 'email'],
          }),
          getCurrentAccessToken: async () => ({ accessToken: 'token' }),
          requestGraph: (_path, _token, _parameters, callback) =>
            callback(null, { id: '1', email: 'ann@example.test', first_name: 'Ann' }),
        },
        writeSession: async () => undefined,
        applyIdentity: () => undefined,
        sayOnArrival: () => undefined,
      });
      controller.open();
      void controller.do_login();
      await settleAll();
      return {
        pending: server.lastOf('fb_signup_user'),
        server,
        alerts: () => [...alerts],
        moves,
        subscribe: (listener) => controller.subscribe(listener),
        shown: () => [...alerts, controller.getState().err_msg],
        timers: () => 0,
        leave: () => controller.dispose(),
      };
    },
  },
  {
    action: 'update_location',
    response: messageAnswer,
    silent: true,
    async open() {
      const server = new ScriptedServer();
      const alerts: string[] = [];
      const { navigation, router, moves } = mover();
      const controller = new HomeController({
        send: server.send,
        alert: (message) => alerts.push(message),
        navigation,
        router,
        permissions: { requestMultiple: async () => ({}), check: async () => true },
        location: {
          getCurrentPosition: (success) =>
            success({ coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 0 }),
        },
      });
      controller.open();
      await settleAll();
      return {
        pending: server.lastOf('update_location'),
        server,
        alerts: () => [...alerts],
        moves,
        subscribe: (listener) => controller.subscribe(listener),
        shown: () => alerts,
        timers: () => 0,
        leave: () => controller.dispose(),
      };
    },
  },
  {
    action: 'get_profile_info',
    response: profileAnswer,
    async open(inEditor) {
      const server = new ScriptedServer();
      const alerts: string[] = [];
      const alert = (message: string) => alerts.push(message);
      const { navigation, moves } = mover();
      const controller = inEditor
        ? new EditProfileController({
            send: server.send,
            alert,
            navigation,
            keyboard: new FakeKeyboard(),
          })
        : new ProfileController({ send: server.send, alert, navigation });
      controller.open();
      return {
        pending: server.lastOf('get_profile_info'),
        server,
        alerts: () => [...alerts],
        moves,
        subscribe: (listener) => controller.subscribe(listener),
        shown: () => alerts,
        timers: () => 0,
        leave: () => controller.dispose(),
      };
    },
  },
  {
    action: 'update_user_profile',
    response: messageAnswer,
    async open() {
      const server = new ScriptedServer();
      const alerts: string[] = [];
      const { navigation, moves } = mover();
      const controller = new EditProfileController({
        send: server.send,
        alert: (message) => alerts.push(message),
        navigation,
        keyboard: new FakeKeyboard(),
        onSelect: jest.fn(),
      });
      controller.open();
      await server.lastOf('get_profile_info').answer({
        status: 'ok',
        data: {
          first_name: 'Ann',
          last_name: 'Tester',
          email: 'ann@example.test',
          user_info: { dob: '1990-01-05', gender: 'Female', race_id: 1 },
          form_meta: { race: [], religions: [], std: [] },
        },
      });
      void controller.update_user_profile();
      return {
        pending: server.lastOf('update_user_profile'),
        server,
        alerts: () => [...alerts],
        moves,
        subscribe: (listener) => controller.subscribe(listener),
        shown: () => [...alerts, controller.getState().err_msg],
        timers: () => 0,
        leave: () => controller.dispose(),
      };
    },
  },
  {
    action: 'get_user_preference',
    response: CHAT_ANSWERS.get_user_preference,
    async open() {
      const made = makeChat();
      made.chat.open();
      return chatWaiting(made, 'get_user_preference');
    },
  },
  {
    action: 'update_user_preference',
    response: messageAnswer,
    async open() {
      const made = makeChat();
      made.chat.open();
      await made.server.reply('get_user_preference', {
        status: 'ok',
        data: { user_preference: {}, form_meta: {} },
      });
      made.chat.set_gender('Female');
      made.chat.on_select_race(['1']);
      made.chat.on_select_religion(['10']);
      made.chat.update_user_preference();
      return chatWaiting(made, 'update_user_preference');
    },
  },
  {
    action: 'init_chat',
    response: CHAT_ANSWERS.init_chat,
    async open() {
      const made = await formWithNext();
      made.chat.init_chat();
      return chatWaiting(made, 'init_chat');
    },
  },
  {
    action: 'update_session_status',
    response: messageAnswer,
    async open(peer) {
      const made = peer ? await withPeer() : await inCall();
      made.chat._onEndButtonPress();
      return chatWaiting(made, 'update_session_status');
    },
  },
  {
    action: 'add_session_logs',
    response: messageAnswer,
    async open(peerLeft) {
      const made = await withPeer(2);
      if (peerLeft) peerLeaves(made);
      else made.timers.tick(3);
      return chatWaiting(made, 'add_session_logs');
    },
  },
  {
    action: 'report_user',
    response: messageAnswer,
    async open(peer) {
      const made = peer ? await withPeer() : await inCall();
      made.chat.confirm_report();
      made.confirmations[0].buttons[1].onPress?.();
      return chatWaiting(made, 'report_user');
    },
  },
];

const watch = new RejectionWatch();
beforeAll(() => watch.install());
afterAll(() => watch.uninstall());
beforeEach(() => {
  GLOBAL.EMAIL = 'ann@example.test';
  GLOBAL.FB_ID = '1';
});

/** Fails with what went wrong, so the counterexample says which invariant broke. */
function holds(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** The alerts that the open screen shows for `sent`. */
async function alertsOnOpen(scenario: Scenario, sent: ActionOutcome, variant: boolean) {
  const screen = await scenario.open(variant);
  const before = screen.alerts().length;
  await screen.pending.resolve(sent);
  await settleAll();
  screen.leave();
  await settleAll();
  return screen.alerts().slice(before);
}

/**
 * An answer that comes after its screen closed shows the alerts it would show on the open screen,
 * each once, over whatever is on top now; the closed screen is not redrawn, nothing navigates,
 * nothing is sent or left running.
 */
async function handlesLate(
  scenario: Scenario,
  screen: Waiting,
  sent: ActionOutcome,
  variant: boolean,
) {
  const expected = await alertsOnOpen(scenario, sent, variant);
  const [sentBefore, alertsBefore, movesBefore] = [
    screen.server.requests.length,
    screen.alerts().length,
    screen.moves(),
  ];
  const redraw = jest.fn();
  screen.subscribe(redraw);
  screen.leave();
  await screen.pending.resolve(sent);
  await settleAll();
  const late = screen.alerts().slice(alertsBefore);
  holds(
    JSON.stringify(late) === JSON.stringify(expected),
    `alerted ${JSON.stringify(late)} after leaving, where the open screen alerts ${JSON.stringify(expected)}`,
  );
  holds(redraw.mock.calls.length === 0, 'the closed screen was redrawn');
  holds(screen.moves() === movesBefore, 'navigated after leaving');
  holds(screen.server.requests.length === sentBefore, 'sent something after leaving');
  holds(screen.timers() === 0, `${screen.timers()} timers left after leaving`);
  const unhandled = watch.unhandled();
  holds(unhandled.length === 0, `unhandled rejection: ${String(unhandled[0])}`);
}

/** One answer through its screen, checking every invariant on the way. */
async function handles(
  scenario: Scenario,
  sent: ActionOutcome,
  variant: boolean,
  leftFirst: boolean,
) {
  const { action, silent, open } = scenario;
  watch.reset();
  const screen = await open(variant);
  if (leftFirst) {
    await handlesLate(scenario, screen, sent, variant);
    return;
  }
  const sentBefore = screen.server.requests.length;
  await screen.pending.resolve(sent);
  await settleAll();
  const unhandled = watch.unhandled();
  holds(unhandled.length === 0, `unhandled rejection: ${String(unhandled[0])}`);

  const shown = screen.shown();
  holds(
    shown.every((line) => typeof line === 'string'),
    `a shown value is no text: ${shown.map((line) => typeof line).join(', ')}`,
  );
  const expected = outcomeOf(action, sent);
  if (expected.kind !== 'ok' && !silent) {
    const problem = problemText(expected);
    holds(problem.trim() !== '' && shown.includes(problem), `"${problem}" is not shown`);
  }
  holds(
    screen.server.requests.length === sentBefore,
    `sent ${screen.server.methods().slice(sentBefore).join(', ')} unasked`,
  );
  const fault = screen.fault?.() ?? null;
  holds(fault === null, `the screen is left in a bad state: ${fault}`);

  screen.leave();
  await settleAll();
  holds(screen.timers() === 0, `${screen.timers()} timers left after leaving`);
  holds(screen.server.requests.length === sentBefore, 'sent something after leaving');
  holds(watch.unhandled().length === 0, 'unhandled rejection after leaving');
}

describe.each(SCENARIOS)('any answer to $action', (scenario) => {
  it('is handled: shown as its screen says, nothing thrown, sent or left running; after the screen closed, only its alerts show', async () => {
    await check(
      fc.asyncProperty(
        sentOutcome(scenario.response),
        fc.boolean(),
        // Now and then the screen closes before the answer comes.
        fc.oneof(
          { weight: 3, arbitrary: fc.constant(false) },
          { weight: 1, arbitrary: fc.constant(true) },
        ),
        (sent, variant, leftFirst) => handles(scenario, sent, variant, leftFirst),
      ),
    );
  }, 200_000);
});
