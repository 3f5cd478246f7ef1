import { appConfig } from './appConfig';

/** The version text of the running build. */
export async function installedVersion(): Promise<string> {
  return appConfig()?.version ?? '';
}
