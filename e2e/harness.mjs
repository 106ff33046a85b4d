// Helpers for the browser tests: one headless Chromium per test file, one browser context per
// user (its own storage, camera, microphone and position), dialogs accepted and recorded.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { pressOnlyWhatIsOnScreen, WINDOW_SIZE } from './onScreen.mjs';

/** The port the test build's action endpoint points at; another lets two checkouts test at once. */
export const E2E_PORT = Number(process.env.TAVORIN_E2E_PORT || 8765);
export const BASE_URL = process.env.TAVORIN_E2E_URL ?? `http://127.0.0.1:${E2E_PORT}`;

/**
 * The tests' workbench (e2e/workbench): the app's request function, the platform stand-ins and
 * the controls mounted on their own, as `window.tavorinE2E` in a page of its own beside the
 * app's build, on the app's origin (so it shares the app's stored session).
 */
export const WORKBENCH_BUNDLE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../dist/e2e-workbench.js',
);
const WORKBENCH_PATH = '/__workbench/';
const WORKBENCH_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Tavorin workbench</title>
    <style>html, body { height: 100%; margin: 0; }</style>
  </head>
  <body>
    <script src="${WORKBENCH_PATH}workbench.js"></script>
  </body>
</html>
`;

/** Serves the workbench page and its script to the context's pages; the server never sees them. */
async function serveWorkbench(context) {
  await context.route(
    (url) => url.origin === new URL(BASE_URL).origin && url.pathname.startsWith(WORKBENCH_PATH),
    (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.endsWith('/workbench.js')) {
        return route.fulfill({ contentType: 'text/javascript', path: WORKBENCH_BUNDLE });
      }
      return route.fulfill({ contentType: 'text/html', body: WORKBENCH_PAGE });
    },
  );
}

/** A position near the fallback one, so a report from the browser can be told apart. */
export const TEST_POSITION = { latitude: 51.5072, longitude: -0.1276 };

export const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('no Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

let launched = null;

/** The file's one browser, started on first use. */
export function browser() {
  launched ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return launched;
}

export async function closeBrowser() {
  if (!launched) return;
  const running = await launched;
  launched = null;
  await running.close();
}

/** One person using the app in a browser context of their own. */
export class User {
  constructor(name, context, page) {
    this.name = name;
    this.context = context;
    this.page = page;
    /** Every alert, confirm and prompt the page showed, in order: { type, message }. */
    this.dialogs = [];
    /** Uncaught errors on the page. */
    this.errors = [];
    /** What the next prompt is answered with; null cancels it; undefined takes its default. */
    this.promptAnswer = undefined;
    /** A second page of the context, on the workbench, for the requests the test sends itself. */
    this.sidePage = null;
    this.watch(page);
  }

  watch(page) {
    page.on('dialog', async (dialog) => {
      this.dialogs.push({ type: dialog.type(), message: dialog.message() });
      try {
        if (dialog.type() === 'prompt' && this.promptAnswer === null) await dialog.dismiss();
        else if (dialog.type() === 'prompt')
          await dialog.accept(this.promptAnswer ?? dialog.defaultValue());
        else await dialog.accept();
      } catch (error) {
        // An alert raised as the test closes the page has nobody left to answer it.
        if (!page.isClosed()) throw error;
      }
    });
    page.on('pageerror', (error) => this.errors.push(error));
  }

  /** Opens the app, with an optional query such as "?fb_user=ann&fb=cancel". */
  async open(query = '') {
    await this.page.goto(`${BASE_URL}/${query}`);
  }

  /** Turns the page into the workbench (no app in it), with an optional query as for `open`. */
  async openWorkbench(query = '') {
    await loadWorkbench(this.page, query);
  }

  get onWorkbench() {
    return new URL(this.page.url()).pathname === WORKBENCH_PATH;
  }

  async workbenchSide() {
    if (!this.sidePage) {
      this.sidePage = await this.context.newPage();
      this.watch(this.sidePage);
      await loadWorkbench(this.sidePage);
    }
    return this.sidePage;
  }

  /**
   * Sends one action with the app's own request function, as whoever the app's sign-in stored,
   * from a page beside the one the test looks at; resolves with its outcome.
   */
  async sendAction(key, fields = [], withIdentity = true) {
    const side = await this.workbenchSide();
    return side.evaluate(
      ({ key, fields, withIdentity }) => window.tavorinE2E.sendAction(key, fields, withIdentity),
      { key, fields, withIdentity },
    );
  }

  /** The development sign-in's test profile of this user. */
  async developmentProfile() {
    const side = await this.workbenchSide();
    return side.evaluate((name) => window.tavorinE2E.facebook.developmentProfile(name), this.name);
  }

  /** Like sendAction, but fails unless the server answered with status "ok". */
  async sendOk(key, fields = [], withIdentity = true) {
    const outcome = await this.sendAction(key, fields, withIdentity);
    if (outcome.kind !== 'answer' || outcome.response.status !== 'ok') {
      throw new Error(`${key} for ${this.name} was not ok: ${JSON.stringify(outcome)}`);
    }
    return outcome.response;
  }

  /**
   * Signs in through the login screen (see signInAs); resolves with the user record that the
   * sign-in stored.
   */
  async signUp() {
    await this.signInAs();
    const stored = await this.page.evaluate(() =>
      window.localStorage.getItem('@ferrolin_settings'),
    );
    return JSON.parse(stored);
  }

  /**
   * Signs in through the login screen with the development sign-in, as a person does, and
   * waits until the stored session is written.
   */
  async signInAs(query = '') {
    await this.open(`?fb_user=${encodeURIComponent(this.name)}${query ? `&${query}` : ''}`);
    await this.page.getByText('Login with Facebook').click();
    await this.page.waitForFunction(
      () => window.localStorage.getItem('@ferrolin_settings') !== null,
    );
  }

  /** Asks the server for a call; resolves with init_chat's data. */
  async initChat() {
    const response = await this.sendOk('init_chat');
    return response.data;
  }

  /** Mounts the video stand-ins on the page, which becomes the workbench if it is not yet. */
  async mountVideo(credentials) {
    if (!this.onWorkbench) await this.openWorkbench();
    await this.page.evaluate((given) => window.tavorinE2E.mountVideo(given), credentials);
  }

  async unmountVideo() {
    await this.page.evaluate(() => window.tavorinE2E.unmountVideo());
  }

  videoEvents() {
    return this.page.evaluate(() => [...window.tavorinE2E.videoEvents]);
  }

  /** Waits until the video stand-ins have raised `event`; resolves with every event so far. */
  async waitForVideoEvent(event, timeout = 10_000) {
    await this.page.waitForFunction(
      (wanted) => window.tavorinE2E.videoEvents.includes(wanted),
      event,
      {
        timeout,
      },
    );
    return this.videoEvents();
  }

  async close() {
    await this.context.close();
  }
}

/** `contextOptions` go to Playwright's newContext, over the defaults below. */
export async function newUser(name, contextOptions = {}) {
  const running = await browser();
  const context = await running.newContext({
    baseURL: BASE_URL,
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: TEST_POSITION,
    viewport: WINDOW_SIZE,
    ...contextOptions,
  });
  await serveWorkbench(context);
  const page = await context.newPage();
  pressOnlyWhatIsOnScreen(page);
  return new User(name, context, page);
}

async function loadWorkbench(page, query = '') {
  await page.goto(`${BASE_URL}${WORKBENCH_PATH}${query}`);
  await page.waitForFunction(() => window.tavorinE2E !== undefined);
}

/**
 * Runs a flow with one user whose app is open (at `query`, e.g. "?fb_user=ann"), and closes the
 * user's context afterwards.
 */
export function withUser(name, flow, options = {}) {
  return withPage(name, flow, options, (user, query) => user.open(query));
}

/** Like withUser, with the workbench open in the page instead of the app. */
export function withWorkbench(name, flow, options = {}) {
  return withPage(name, flow, options, (user, query) => user.openWorkbench(query));
}

async function withPage(name, flow, { query = '', contextOptions } = {}, open) {
  const user = await newUser(name, contextOptions);
  try {
    await open(user, query);
    return await flow(user);
  } finally {
    await user.close();
  }
}

/** Runs a flow with two users, each in a context of their own with the app open. */
export async function withTwoUsers(flow, names = ['ann', 'bob']) {
  const [first, second] = await Promise.all(names.map((name) => newUser(name)));
  try {
    await Promise.all([first.open(), second.open()]);
    return await flow(first, second);
  } finally {
    await Promise.all([first.close(), second.close()]);
  }
}

/**
 * Leaves the local back-end with nobody waiting for a peer. The server pairs whoever calls next,
 * so a search that an earlier test left behind (a page closed while its search was on the way)
 * would take the place of the peer that a pairing test expects. A user of its own joins each
 * such call until it finds none, then ends the call it waits in.
 */
export async function clearWaitingCalls() {
  await withUser(uniqueName('sweeper'), async (sweeper) => {
    await sweeper.signUp();
    for (let round = 0; round < 50; round += 1) {
      const answer = await sweeper.sendOk('init_chat');
      if (answer.msg !== 'User found.') {
        await sweeper.sendOk('update_session_status', [
          ['input_call_id', answer.data.session_insert_id],
          ['input_status', '3'],
        ]);
        return;
      }
    }
    throw new Error('the local back-end still has people waiting after 50 calls');
  });
}

/** Waits until `condition` (which may be async) holds, or fails after `timeout` ms. */
export async function until(condition, { timeout = 10_000, what = 'the condition' } = {}) {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the user's page has shown a dialog with this text. */
export async function waitForDialog(user, message, timeout = 15_000) {
  const shown = () => user.dialogs.some((dialog) => dialog.message === message);
  await until(shown, { timeout }).catch(() => {
    throw new Error(`no dialog "${message}"; seen: ${JSON.stringify(user.dialogs)}`);
  });
}

let counter = 0;

/** A user name no other test of this run has used. */
export function uniqueName(base) {
  counter += 1;
  return `${base}${process.pid}x${counter}`;
}
