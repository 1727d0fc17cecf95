// Local storage that never throws: private modes, full quotas and disabled
// storage all happen on phones, and none of them may stop a screen.

function store(): Storage | null {
  try {
    return typeof globalThis.localStorage === "undefined" ? null : globalThis.localStorage;
  } catch {
    // Reading `localStorage` itself throws when the browser blocks it.
    return null;
  }
}

/** The stored text, or null when absent or unreadable. */
export function readItem(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text; false when the device refused. */
export function writeItem(key: string, value: string): boolean {
  const s = store();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes a key; false when the device refused. */
export function removeItem(key: string): boolean {
  const s = store();
  if (!s) return false;
  try {
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** JSON helpers for the few structured values (lists, cached user). */
export function readJson<T>(key: string): T | null {
  const text = readItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeItem(key, text);
}
