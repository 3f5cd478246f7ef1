// The device's ways of telling a patient that their turn has come, beyond the screen itself: a
// system notification while the app is in the background, a vibration, and the address a tapped
// notification opens. The web build does it through a service worker (turnNotices.web.ts), the
// Android build through the notification channel and push messages (turnNotices.native.ts); Metro
// picks the file of the platform, and this one only names what both provide (it holds no values:
// a platform file importing one from here would import itself).

/** What the system says about showing this app's notifications. */
export type NoticePermission = 'granted' | 'denied' | 'undecided' | 'unsupported';

/** One notice about one appointment; tapping it opens that appointment's status screen. */
export interface TurnNotice {
  readonly appointmentId: string;
  readonly body: string;
}

export interface TurnNotices {
  /** Gets ready early (the web registers its worker), so that a notice later needs no set-up. */
  prepare(): void;
  permission(): Promise<NoticePermission>;
  /** Asks the system once; the answer is also what `permission` says afterwards. */
  requestPermission(): Promise<NoticePermission>;
  /** Whether the app is out of sight (another tab, another app, the screen off). */
  inBackground(): boolean;
  /** Calls `listener` whenever the app comes into sight or leaves it; returns the unsubscribe. */
  onVisibilityChange(listener: () => void): () => void;
  /**
   * Shows a system notification for `notice` when the app is out of sight and allowed to; says
   * whether it did. In sight, the screen's own notice is the one that counts. Where push messages
   * reach the device (Android), they carry these notices, and this shows none.
   */
  notifyInBackground(notice: TurnNotice): Promise<boolean>;
  /** A short vibration where the device has one. */
  vibrate(): void;
  /** The app address a tapped notice opens, as it arrives; returns the unsubscribe. */
  onOpenRoute(listener: (route: string) => void): () => void;
  /**
   * The appointment whose status screen is open (or null): a push message about it that arrives
   * in the foreground is not shown again as a notification, since the screen already says it.
   */
  setShownAppointment(appointmentId: string | null): void;
  /** Whether the status screen of `appointmentId` (as a message's data names it) is open now. */
  showsAppointment(appointmentId: unknown): boolean;
}

export declare const turnNotices: TurnNotices;
