import { getApp } from 'firebase/app';
import * as rc from 'firebase/remote-config';

/** The remote configuration client the version gate uses. */
export interface RemoteConfigClient {
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  setDefaults(defaults: Record<string, string | boolean>): Promise<void>;
  fetchAndActivate(): Promise<void>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

/** Remote Config of the default Firebase app. */
export async function openRemoteConfig(): Promise<RemoteConfigClient> {
  const remoteConfig = rc.getRemoteConfig(getApp());
  return {
    async setSettings({ fetchTimeoutMs, minimumFetchIntervalMs }) {
      remoteConfig.settings = {
        fetchTimeoutMillis: fetchTimeoutMs,
        minimumFetchIntervalMillis: minimumFetchIntervalMs,
      };
    },
    async setDefaults(defaults) {
      remoteConfig.defaultConfig = defaults;
    },
    async fetchAndActivate() {
      await rc.fetchAndActivate(remoteConfig);
    },
    getBoolean: (key) => rc.getBoolean(remoteConfig, key),
    getString: (key) => rc.getString(remoteConfig, key),
  };
}
