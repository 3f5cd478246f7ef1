import Constants from 'expo-constants';

/** The parts of the app's public configuration (app.config.ts) the client reads. */
export interface AppConfig {
  version?: string;
  extra?: Record<string, unknown>;
}

/** The app's public configuration, as the build carries it. */
export function appConfig(): AppConfig | null {
  return Constants.expoConfig ?? null;
}
