import type { DocumentReference, DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import type { Message } from 'firebase-admin/messaging';
import type { Change } from 'firebase-functions/v2/firestore';

import {
  appointmentNotices,
  newlyFirstInLine,
  nextInLineNotice,
  type NewlyFirst,
  type PushNotice,
  type StoredData,
  storedText,
} from './pushNotices';

/** The part of the Admin SDK's messaging the sender uses; tests pass a recording stand-in. */
export interface PushMessenger {
  send(message: Message): Promise<string>;
}

export interface SenderLog {
  warn(line: string): void;
}

export interface PushSender {
  readonly db: Firestore;
  readonly messaging: PushMessenger;
  readonly log: SenderLog;
}

/** The message for one notice; the route is the status screen the tap opens. */
export function pushMessage(token: string, notice: PushNotice): Message {
  return {
    token,
    notification: { title: 'Medlyne', body: notice.body },
    data: {
      appointmentId: notice.appointmentId,
      route: `/appointment-status/${encodeURIComponent(notice.appointmentId)}`,
    },
    android: { priority: 'high', notification: { channelId: 'medlyne_updates' } },
  };
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  // Only the code is ever logged: some messages quote the server's answer, which may echo the token.
  return typeof code === 'string' && /^[\w./-]{1,80}$/.test(code) ? code : 'unknown';
}

/**
 * Answers meaning the token will never work again. FCM also answers invalid-argument for a
 * malformed message, and that says nothing about the device, so only the token's own complaint counts.
 */
export function isDeadTokenError(error: unknown): boolean {
  const code = errorCode(error);
  if (
    code === 'messaging/registration-token-not-registered' ||
    code === 'messaging/invalid-registration-token'
  )
    return true;
  const message = (error as { message?: unknown } | null)?.message;
  return (
    code === 'messaging/invalid-argument' &&
    typeof message === 'string' &&
    /registration token/i.test(message)
  );
}

// A uid with a slash or a reserved name cannot be a document id, so it names no token.
const isDocumentId = (id: string) =>
  id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);

async function deliver(sender: PushSender, notice: PushNotice): Promise<void> {
  if (!isDocumentId(notice.patientUid)) return;
  const tokenRef = sender.db.collection('fcmTokens').doc(notice.patientUid);
  let token: string;
  try {
    token = storedText((await tokenRef.get()).get('token'));
  } catch (error) {
    sender.log.warn(`Push token lookup failed: ${errorCode(error)}`);
    return;
  }
  if (token === '') return;
  try {
    await sender.messaging.send(pushMessage(token, notice));
  } catch (error) {
    if (!isDeadTokenError(error)) {
      // Not retried: a late "It's your turn" is worse than none, and the status screen shows it live.
      sender.log.warn(`Push message not sent: ${errorCode(error)}`);
      return;
    }
    await forgetToken(sender, tokenRef, token);
  }
}

/** Deletes the token document only while it still holds the dead token: the device may have re-registered meanwhile. */
async function forgetToken(
  sender: PushSender,
  tokenRef: DocumentReference,
  deadToken: string,
): Promise<void> {
  try {
    await sender.db.runTransaction(async (transaction) => {
      const current = await transaction.get(tokenRef);
      if (storedText(current.get('token')) === deadToken) transaction.delete(tokenRef);
    });
  } catch (error) {
    sender.log.warn(`Dead push token not deleted: ${errorCode(error)}`);
  }
}

async function deliverAll(sender: PushSender, notices: readonly PushNotice[]): Promise<void> {
  await Promise.all(notices.map((notice) => deliver(sender, notice)));
}

/** `appointments/{id}` updated: the call-in and the practice's cancellation. */
export async function appointmentUpdated(
  sender: PushSender,
  change: Change<DocumentSnapshot> | undefined,
): Promise<void> {
  if (change === undefined) return;
  const after = change.after.data();
  await deliverAll(
    sender,
    appointmentNotices(change.after.id, change.before.data(), after, await roomOf(sender, after)),
  );
}

/** The practice's room document a call-in names; none when it names none or cannot be read. */
async function roomOf(sender: PushSender, after: StoredData): Promise<StoredData> {
  const roomId = storedText(after?.roomId);
  const calledIn = ['in_consultation', 'in_consult'].includes(storedText(after?.status).toLowerCase());
  if (!calledIn || !isDocumentId(roomId)) return undefined;
  try {
    return (await sender.db.collection('practiceRooms').doc(roomId).get()).data();
  } catch (error) {
    sender.log.warn(`Room lookup failed: ${errorCode(error)}`);
    return undefined;
  }
}

async function nextInLine(
  sender: PushSender,
  line: NewlyFirst,
  ticketCode: string,
): Promise<PushNotice | null> {
  try {
    // Two are enough to tell one from several.
    const found = await sender.db
      .collection('appointments')
      .where('practiceId', '==', line.practiceId)
      .where('dateKey', '==', line.dateKey)
      .where('ticketCode', '==', ticketCode)
      .limit(2)
      .get();
    return nextInLineNotice(found.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
  } catch (error) {
    sender.log.warn(`Next-in-line lookup failed: ${errorCode(error)}`);
    return null;
  }
}

/** `queues/{id}` written (the first move of the day creates it): "You're next." for each newly first ticket. */
export async function queueWritten(
  sender: PushSender,
  change: Change<DocumentSnapshot> | undefined,
): Promise<void> {
  if (change === undefined) return;
  const line = newlyFirstInLine(change.before.data(), change.after.data());
  if (line === null) return;
  const notices = await Promise.all(line.ticketCodes.map((code) => nextInLine(sender, line, code)));
  await deliverAll(
    sender,
    notices.filter((notice): notice is PushNotice => notice !== null),
  );
}
