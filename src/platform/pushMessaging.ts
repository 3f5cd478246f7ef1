export type PushPermission = 'granted' | 'denied' | 'provisional' | 'notDetermined';

/** The push platform as the cloud repository sees it. */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** Whether notifications are already allowed, read without asking the user. */
  hasPermission?(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): { unsubscribe(): void | Promise<void> };
  deleteToken(): Promise<void>;
}
