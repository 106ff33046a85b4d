// Browser key-value store over localStorage. Each operation runs at once, so requests apply in
// the order they were made. A read or write that cannot reach the storage rejects; a removal
// that cannot throws to its caller straight away, as sign-out reports such a failure at once.
import type { KeyValueStore } from './types';

export function getItem(key: string): Promise<string | null> {
  return new Promise((resolve) => resolve(window.localStorage.getItem(key)));
}

export function setItem(key: string, value: string): Promise<void> {
  return new Promise((resolve) => resolve(window.localStorage.setItem(key, value)));
}

export function removeItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
  return Promise.resolve();
}

const _contract = { getItem, setItem, removeItem } satisfies KeyValueStore;
