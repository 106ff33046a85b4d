// A browser has no device identifier: a random one is made once and kept in this browser.
import type { DeviceInfoModule } from './types';

const KEY = 'tavorin.device_id';

let fallback: string | null = null;

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function getUniqueId(): Promise<string> {
  try {
    const kept = window.localStorage.getItem(KEY);
    if (kept) return kept;
    const made = randomId();
    window.localStorage.setItem(KEY, made);
    return made;
  } catch {
    // Storage refused (private mode): the id lasts as long as the page.
    fallback ??= randomId();
    return fallback;
  }
}

const _contract = { getUniqueId } satisfies DeviceInfoModule;
