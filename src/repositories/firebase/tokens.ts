import { deleteDoc, doc, type Firestore, serverTimestamp, setDoc } from 'firebase/firestore';

import { operationLimitMs, turnNoticeChoiceKey, turnNoticesDeclined } from '../../settings/configuration';
import type { PushMessaging } from '../../platform/pushMessaging';
import { Deadline, DeadlineExceeded } from './deadline';
import { collections } from './ids';

export type TokenRole = 'patient' | 'doctor';

/** The device's stored answers, read for the patient's choice about notifications. */
export interface ChoiceStore {
  getString(key: string): Promise<string | null>;
}

/**
 * Ties each signed-in account to this device's push token, its role and the practice it should
 * hear about.
 *
 * Registrations run one at a time, in the order they were started, so the one started last is
 * also the last to save: its practice id is what the document ends up naming, and its refresh
 * subscription is the one left. Each takes at most the operation limit; a save still unanswered
 * then stays queued in the database client (it lands in order) and the next registration goes on.
 * A sign-out ends every registration still waiting or running: none of them saves or subscribes,
 * and nor does one for an account that is not the one signed in when it starts or subscribes.
 */
export class TokenRegistry {
  private refreshSubscription: { unsubscribe(): void | Promise<void> } | null = null;
  private queue: Promise<void> = Promise.resolve();
  private signOuts = 0;

  constructor(
    private readonly firestore: Firestore,
    private readonly messaging: PushMessaging,
    /** The account signed in now, or null. */
    private readonly signedInUid: () => string | null,
    private readonly choices?: ChoiceStore,
    /** The limit of one registration (the repository's operation limit). */
    private readonly limitMs: number = operationLimitMs,
  ) {}

  /**
   * Whether this device may be registered. A patient is never prompted here: the offer after a
   * booking asks, and "Not now" is kept even where the system grants notifications unasked.
   */
  private async permitted(role: TokenRole, deadline: Deadline): Promise<boolean> {
    if (role === 'patient') {
      const choice = this.choices ? await deadline.race(this.choices.getString(turnNoticeChoiceKey)) : null;
      if (choice === turnNoticesDeclined) return false;
      if (this.messaging.hasPermission) return deadline.race(this.messaging.hasPermission());
    }
    return (await deadline.race(this.messaging.requestPermission())) !== 'denied';
  }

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

  /** Queues a registration; settles when it has run (a save that did not answer in time fails it). */
  register(practiceId: string, role: TokenRole, uid: string): Promise<void> {
    const signOuts = this.signOuts;
    const turn = this.queue.then(() => this.run(practiceId, role, uid, signOuts));
    this.queue = turn.catch(() => {});
    return turn;
  }

  private async run(practiceId: string, role: TokenRole, uid: string, signOuts: number): Promise<void> {
    // A registration may start after its account has gone (the one after a booking whose commit
    // landed just before sign-out): it belongs to nobody then, and must not follow refreshes
    // for, or replace the subscription of, whoever is signed in now.
    const current = () => signOuts === this.signOuts && this.signedInUid() === uid;
    if (!current()) return;
    const deadline = new Deadline(this.limitMs);
    if (!(await this.permitted(role, deadline))) return;
    const token = (await deadline.race(this.messaging.getToken()))?.trim() ?? '';
    if (token === '' || !current()) return;
    let unanswered: unknown = null;
    try {
      await deadline.race(this.save(practiceId, role, token, uid));
    } catch (error) {
      // Refused: the subscription stays as it was. Unanswered: the save will land when the
      // network lets it, so this registration is still the one to follow.
      if (!(error instanceof DeadlineExceeded)) throw error;
      unanswered = error;
    }
    if (!current()) return;
    await this.unsubscribe();
    if (!current()) return;
    this.refreshSubscription = this.messaging.onTokenRefresh((refreshed) => {
      const next = refreshed.trim();
      if (next !== '') this.save(practiceId, role, next, uid).catch(() => {});
    });
    if (unanswered) throw unanswered;
  }

  private async unsubscribe(): Promise<void> {
    const subscription = this.refreshSubscription;
    this.refreshSubscription = null;
    await subscription?.unsubscribe();
  }

  /** Ends the registrations of the account signing out and stops following refreshes. */
  async cancelRefreshes(): Promise<void> {
    this.signOuts += 1;
    // Those still under way save nothing now, so the next account's registrations need not wait for them.
    this.queue = Promise.resolve();
    await this.unsubscribe();
  }

  /**
   * A doctor's sign-out removes the account's token document and the device token, each waited
   * for until `deadline`; failures are ignored. A delete still unanswered stays queued in the
   * database client under that account, which sends it before anything else of that account.
   */
  async removeForSignOut(uid: string, deadline: Deadline): Promise<void> {
    await deadline.settle(this.cancelRefreshes());
    if (uid !== '') await deadline.settle(deleteDoc(doc(this.firestore, collections.fcmTokens, uid)));
    await deadline.settle(this.messaging.deleteToken());
  }
}
