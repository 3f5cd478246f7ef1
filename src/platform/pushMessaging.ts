export type PushPermission = 'granted' | 'denied' | 'provisional' | 'notDetermined';

/** The push platform as the cloud repository sees it. */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): { unsubscribe(): void | Promise<void> };
  deleteToken(): Promise<void>;
}
