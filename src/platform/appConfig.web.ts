import type { AppConfig } from './appConfig';

// A browser build carries the app's public configuration as text, inlined at build time where
// `process.env.APP_MANIFEST` is read (the constants module reads it so): read straight, the first
// download needs neither that module nor what it brings.
let parsed: AppConfig | null | undefined;

/** The app's public configuration, as the build carries it. */
export function appConfig(): AppConfig | null {
  if (parsed === undefined) {
    const manifest: unknown = process.env.APP_MANIFEST;
    try {
      parsed = typeof manifest === 'string' ? (JSON.parse(manifest) as AppConfig) : null;
    } catch {
      parsed = null;
    }
  }
  return parsed;
}
