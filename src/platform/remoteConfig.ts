/** The remote configuration client the version gate uses. */
export interface RemoteConfigClient {
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  setDefaults(defaults: Record<string, string | boolean>): Promise<void>;
  fetchAndActivate(): Promise<void>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

/** Remote Config of the default Firebase app, loaded only when it is asked for. */
export async function openRemoteConfig(): Promise<RemoteConfigClient> {
  const [{ getApp }, rc] = await Promise.all([import('firebase/app'), import('firebase/remote-config')]);
  const remoteConfig = rc.getRemoteConfig(getApp());
  return {
    async setSettings({ fetchTimeoutMs, minimumFetchIntervalMs }) {
      remoteConfig.settings = { fetchTimeoutMillis: fetchTimeoutMs, minimumFetchIntervalMillis: minimumFetchIntervalMs };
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
