import * as Application from 'expo-application';

/** The version text of the installed package. */
export async function installedVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion;
  if (version === null) throw new Error('The installed version is not known.');
  return version;
}
