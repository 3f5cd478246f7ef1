import type { RemoteConfigClient } from './remoteConfig';

export type { RemoteConfigClient } from './remoteConfig';

/**
 * The Firebase JS SDK has no Remote Config for React Native; the native module is not linked
 * in this build, so opening it fails and the version gate lets the user in.
 */
export async function openRemoteConfig(): Promise<RemoteConfigClient> {
  throw new Error('Remote Config is not available in this Android build.');
}
