import type { Preferences } from './preferences';

// The browser's own storage, straight, as the storage library's web side does, without the library:
// both the app's chunk and the cloud chunk read these, so it comes with the first download, and
// there it must be small. A browser that refuses storage rejects, as the library did.
export const devicePreferences: Preferences = {
  getString: async (key) => window.localStorage.getItem(key),
  setString: async (key, value) => window.localStorage.setItem(key, value),
};
