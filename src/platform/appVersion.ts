import Constants from 'expo-constants';

/** The version text of the running build. */
export async function installedVersion(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
