import type { StorageService } from './types';

/**
 * The key-value store on `localStorage`. Values are kept as JSON so that
 * records survive a reload as records; a value some earlier build wrote as
 * plain text is handed back as that text. A key never written reads as ''
 * (as on the phone kit). Quota and disabled-storage errors reach the caller.
 */
export function createBrowserStorage(): StorageService {
  return {
    getItem(key) {
      const raw = localStorage.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return raw;
      }
    },
    setItem(key, value) {
      const raw = JSON.stringify(value);
      // JSON has no `undefined`: storing it means there is nothing to keep
      if (raw === undefined) localStorage.removeItem(key);
      else localStorage.setItem(key, raw);
    },
    removeItem(key) {
      localStorage.removeItem(key);
    },
  };
}

/**
 * Whether this is the first time `key` is asked about in this browser session:
 * the tab's life, through its reloads and the links opened in it, on
 * `sessionStorage`. A session store that cannot be read or written (storage
 * turned off) cannot remember, so every call is a first.
 */
export function firstInSession(key: string): boolean {
  try {
    if (sessionStorage.getItem(key) !== null) return false;
    sessionStorage.setItem(key, '1');
  } catch {
    return true;
  }
  return true;
}
