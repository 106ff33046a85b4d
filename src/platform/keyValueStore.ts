// Browser key-value store over localStorage. Each operation runs at once, so requests apply in
// the order they were made; a failure to reach the storage throws to the caller straight away.

export function getItem(key: string): Promise<string | null> {
  return Promise.resolve(window.localStorage.getItem(key));
}

export function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
  return Promise.resolve();
}

export function removeItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
  return Promise.resolve();
}
