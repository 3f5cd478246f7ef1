import type { KeyValueStore } from './restRemoteConfig';

/**
 * Where Remote Config keeps its installation and last values between starts: the browser's own
 * storage, straight, so the version check's small chunk carries no storage library. A browser
 * that refuses storage keeps nothing, and every start fetches afresh.
 */
export const remoteConfigStore: KeyValueStore = {
  getItem: async (key) => {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem: async (key, value) => {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Storage full or refused: the values still apply for this start.
    }
  },
};
