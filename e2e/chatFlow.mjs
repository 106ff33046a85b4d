// Steps of the chat's browser tests: people who have signed in and saved their preferences,
// the requests each page sent, and the dialogs it showed.
import { recordActions } from './actionLog.mjs';
import { clearWaitingCalls, newUser } from './harness.mjs';
import { choosePreferences, pressNextInTurn, shownText } from './pairing.mjs';

export { waitForDialog } from './harness.mjs';
export { shownText } from './pairing.mjs';

/** Every action request the page sent, each as its action and its fields. */
export function actionsSent(user) {
  return user.sentActions.map((parts) => ({
    action: parts[0]?.[1] ?? '',
    fields: Object.fromEntries(parts),
  }));
}

/** Waits for the answer to the page's next init_chat request; call before what triggers it. */
export function nextSearchAnswer(user) {
  return user.page.waitForResponse(
    (response) =>
      response.url().includes('/wp-admin/admin-ajax.php') &&
      (response.request().postData() ?? '').includes('init_chat'),
  );
}

/** Signs in, opens "Start Chat" from home and saves a preference, so "Next" shows. */
export async function openChatAndSave(user) {
  user.sentActions = recordActions(user.page);
  await user.signInAs();
  const page = user.page;
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await page.getByText('YOUR PREFERENCE').waitFor();
  await choosePreferences(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await shownText(page, 'Preference saved.').waitFor();
  await page.getByRole('button', { name: 'Next', exact: true }).waitFor();
}

/**
 * Runs a flow with people whose chat form is saved, and closes their contexts afterwards.
 * `prepare` runs for each before the app loads.
 */
export async function chatUsers(names, flow, prepare = async () => {}) {
  const users = await Promise.all(names.map((name) => newUser(name)));
  try {
    await Promise.all(users.map((user) => prepare(user)));
    await Promise.all(users.map((user) => openChatAndSave(user)));
    return await flow(...users);
  } finally {
    await Promise.all(users.map((user) => user.close()));
  }
}

/** Both press "Next", one after the other, and are paired into one call. */
export async function pairUp(first, second) {
  await clearWaitingCalls();
  await pressNextInTurn(first.page, second.page);
  // The peer is there at once, so the search banner may already have given way to the clock.
  await second.page.getByRole('button', { name: /^(End call|Stop searching)$/ }).waitFor();
}

/**
 * Records what the page's polite live regions say, in order, and how many such regions have
 * spoken: each new text, and each text put in anew (a repeat is a new message). Call before the
 * app loads; read with `liveRegionOf`.
 */
export async function hearLiveRegion(user) {
  await user.page.addInitScript(() => {
    const heard = { said: [], regions: new Set() };
    window.tavorinHeard = heard;
    new MutationObserver((mutations) => {
      const renewed = new Set();
      for (const mutation of mutations) {
        const target =
          mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
        const region = target?.closest('[aria-live="polite"]');
        if (region && mutation.addedNodes.length > 0) renewed.add(region);
      }
      for (const region of document.querySelectorAll('[aria-live="polite"]')) {
        const text = region.textContent ?? '';
        if (text !== '') heard.regions.add(region);
        if (text !== '' && (region.tavorinLast !== text || renewed.has(region))) {
          heard.said.push(text);
        }
        region.tavorinLast = text;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * What the live regions said so far, how many of those that spoke are on the page now (the
 * sign-in screen's are gone), and what the page's regions hold now.
 */
export function liveRegionOf(user) {
  return user.page.evaluate(() => ({
    said: [...window.tavorinHeard.said],
    regions: [...window.tavorinHeard.regions].filter((region) => region.isConnected).length,
    now: [...document.querySelectorAll('[aria-live="polite"]')].map((r) => r.textContent ?? ''),
  }));
}

/**
 * Has the page's searches answered with the given talk-time allowance, as a server that grants
 * it would answer. Call before the app loads.
 */
export async function allowanceOf(user, seconds) {
  await user.page.route('**/wp-admin/admin-ajax.php*', async (route) => {
    if (!(route.request().postData() ?? '').includes('init_chat')) return route.fallback();
    const response = await route.fetch();
    const json = await response.json();
    if (json?.data) json.data.user_seconds_available = seconds;
    await route.fulfill({ response, json });
  });
}

/**
 * Lets the test drop the page's video links and bring them back, as a network blip would: the
 * page keeps each peer connection it makes, and `window.tavorinLinks.cut()` makes them report
 * the link lost, `restore()` connected again (as it really is). Test plumbing only: the app's
 * build is untouched. Call before the app loads.
 */
export async function linksCanBeCut(user) {
  await user.page.addInitScript(() => {
    const Real = window.RTCPeerConnection;
    if (typeof Real !== 'function') return;
    const made = [];
    window.RTCPeerConnection = class extends Real {
      constructor(...args) {
        super(...args);
        made.push(this);
      }
    };
    const report = (state) => {
      for (const link of made) {
        if (link.signalingState === 'closed') continue;
        if (state === null) delete link.connectionState;
        else
          Object.defineProperty(link, 'connectionState', { configurable: true, get: () => state });
        link.dispatchEvent(new Event('connectionstatechange'));
      }
    };
    window.tavorinLinks = { cut: () => report('disconnected'), restore: () => report(null) };
  });
}

/** The talk-time clock's text as the user sees it. */
export function clockOf(user) {
  return user.page.getByLabel('Talk time left').textContent();
}

/**
 * Lets the test cut the page's own link to the local back-end's relay and bring it back, as a
 * lost connection would: `window.tavorinRelay.cut()` drops the page's event streams (the relay
 * sees them close) and fails every new one until `restore()`. Test plumbing only: the app's build
 * is untouched. Call before the app loads.
 */
export async function relayCanBeCut(user) {
  await user.page.addInitScript(() => {
    const Real = window.EventSource;
    const KINDS = [
      'open',
      'welcome',
      'peer-joined',
      'peer-left',
      'peer-interrupted',
      'peer-resumed',
      'signal',
      'ended',
    ];
    const live = new Set();
    let cut = false;
    class CuttableEventSource extends EventTarget {
      static CONNECTING = 0;
      static OPEN = 1;
      static CLOSED = 2;
      constructor(url) {
        super();
        this.url = String(url);
        this.readyState = 0;
        if (cut) {
          setTimeout(() => this.lose(), 0);
          return;
        }
        this.real = new Real(url);
        live.add(this);
        for (const kind of KINDS) {
          this.real.addEventListener(kind, (event) => {
            if (kind === 'open') this.readyState = 1;
            this.dispatchEvent(new MessageEvent(kind, { data: event.data }));
          });
        }
        this.real.addEventListener('error', () => {
          this.readyState = this.real.readyState;
          this.dispatchEvent(new Event('error'));
        });
      }
      /** The link is lost: the browser would try it again. */
      lose() {
        this.real?.close();
        live.delete(this);
        this.readyState = 0;
        this.dispatchEvent(new Event('error'));
      }
      close() {
        this.real?.close();
        live.delete(this);
        this.readyState = 2;
      }
    }
    window.EventSource = CuttableEventSource;
    window.tavorinRelay = {
      cut: () => {
        cut = true;
        for (const source of [...live]) source.lose();
      },
      restore: () => {
        cut = false;
      },
    };
  });
}
