import { deleteDoc, doc, type Firestore, serverTimestamp, setDoc } from 'firebase/firestore';

import type { PushMessaging } from '../../platform/pushMessaging';
import { collections } from './ids';

export type TokenRole = 'patient' | 'doctor';

/** Ties each signed-in account to this device's push token, its role and the practice it should hear about. */
export class TokenRegistry {
  private refreshSubscription: { unsubscribe(): void | Promise<void> } | null = null;

  constructor(
    private readonly firestore: Firestore,
    private readonly messaging: PushMessaging,
  ) {}

  private save(practiceId: string, role: TokenRole, token: string, uid: string): Promise<void> {
    return setDoc(
      doc(this.firestore, collections.fcmTokens, uid),
      {
        uid,
        practiceId,
        role,
        token,
        platform: 'android',
        updatedAt: serverTimestamp(),
        createdAt: serverTimestamp(),
      },
      { merge: true },
    );
  }

  async register(practiceId: string, role: TokenRole, uid: string): Promise<void> {
    const permission = await this.messaging.requestPermission();
    if (permission === 'denied') return;
    const token = (await this.messaging.getToken())?.trim() ?? '';
    if (token === '') return;
    await this.save(practiceId, role, token, uid);
    // The subscription is replaced only once the new save has succeeded.
    await this.cancelRefreshes();
    this.refreshSubscription = this.messaging.onTokenRefresh((refreshed) => {
      const next = refreshed.trim();
      if (next !== '') this.save(practiceId, role, next, uid).catch(() => {});
    });
  }

  async cancelRefreshes(): Promise<void> {
    const subscription = this.refreshSubscription;
    this.refreshSubscription = null;
    await subscription?.unsubscribe();
  }

  /** A doctor's sign-out removes the account's token document and the device token; failures are ignored. */
  async removeForSignOut(uid: string): Promise<void> {
    await this.cancelRefreshes();
    if (uid !== '') await deleteDoc(doc(this.firestore, collections.fcmTokens, uid)).catch(() => {});
    await this.messaging.deleteToken().catch(() => {});
  }
}
