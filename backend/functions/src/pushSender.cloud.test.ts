/*
 * Drives appointmentUpdated and queueWritten with snapshots of real Firestore writes and checks
 * exactly which push messages they request. A test seeds documents, lets changeOf perform one
 * write and return its before and after snapshots, then passes that change to a handler along with
 * a recording sender. Firestore is real here while messaging is replaced, so token lookups and
 * deletions act on stored documents and no phone is reached. The tests share one project, so the
 * outer beforeEach has to wipe and reseed it before anything else is written. The last two tests
 * need no stored data: they check the deployed trigger settings and that the message texts match
 * the app's own.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import {
  type DocumentData,
  type DocumentReference,
  FieldValue,
  getFirestore,
  Timestamp,
} from 'firebase-admin/firestore';
import { FirebaseMessagingError, type Message, type TokenMessage } from 'firebase-admin/messaging';
import { Change } from 'firebase-functions/v2/firestore';

import { describeCloud, ownerRead, wipeProject } from '../../../src/testing/cloud';
import { notifyAppointmentUpdate, notifyQueueWrite } from './index';
import { noShowMessages, turnMessages } from '../../../src/settings/domainRules';
import { calledInBody, cancelledByPracticeBody, missedBody, nextInLineBody } from './pushNotices';
import { appointmentUpdated, type PushSender, queueWritten } from './pushSender';

/**
 * Firebase tools treat a project id that begins with demo- as one without live resources.
 */
const project = 'demo-push-sender';
/**
 * Serves as the dateKey of the default appointment and queue and as the second half of the default
 * queue id, P1_2025-03-07, so the two sides match unless a case overrides one.
 */
const day = '2025-03-07';

describeCloud('the push message sender', () => {
  // The app needs a name of its own because importing ./index already runs initializeApp() for the
  // default app, and two apps cannot share a name.
  const app = initializeApp({ projectId: project }, 'push-sender-test');
  const db = getFirestore(app);

  // Releases the connections the named app holds, which could otherwise keep the test process
  // alive after the last test.
  afterAll(() => deleteApp(app));
  beforeEach(async () => {
    // Awaited before the rooms are written, so that the wipe cannot overlap with the seeding and
    // take the new documents with it.
    await wipeProject(project);
    // The room a call-in names, and one of another practice under the same name.
    await db.doc('practiceRooms/r2').set({ practiceId: 'P1', name: ' Room 2 ' });
    // Both names read "Room 2" once trimmed, so practiceId is what tells the rooms apart. For an
    // appointment of P1, calledInRoomName returns an empty name for this one and the patient reads
    // "Please go in now."
    await db.doc('practiceRooms/rOther').set({ practiceId: 'P2', name: 'Room 2' });
  });

  /** A messaging stand-in that records every send it is asked for; `answer` may refuse one. */
  function senderWith(answer?: (message: TokenMessage) => Promise<void> | void) {
    const asked: TokenMessage[] = [];
    const logged: string[] = [];
    const sender: PushSender = {
      db,
      messaging: {
        send: async (message: Message) => {
          // Recorded before the answer runs, so a refused send still counts as asked for and the
          // refusal tests can check that there was exactly one attempt.
          asked.push(message as TokenMessage);
          // A throw or rejection in the answer makes send itself reject, which is how the Admin
          // SDK reports a refusal. With no answer given, the optional call yields undefined and
          // the send succeeds.
          await answer?.(message as TokenMessage);
          // Shaped like the message name FCM returns, so the first send gives
          // projects/demo-push-sender/messages/1.
          return `projects/${project}/messages/${asked.length}`;
        },
      },
      log: { warn: (line) => logged.push(line) },
    };
    return { sender, asked, logged };
  }

  /** What the patient's phone must receive: its status screen opens from the data, on the app's channel. */
  const messageTo = (token: string, appointmentId: string, body: string): Message => ({
    token,
    notification: { title: 'Medlyne', body },
    data: { appointmentId, route: `/appointment-status/${appointmentId}` },
    android: { priority: 'high', notification: { channelId: 'medlyne_updates' } },
  });

  /** The before and after snapshots of one real write, read back through the Admin SDK as the trigger gets them. */
  async function changeOf(
    path: string,
    before: DocumentData | null,
    write: (ref: DocumentReference) => Promise<unknown>,
  ) {
    const ref = db.doc(path);
    // Null leaves the document absent, so the before snapshot has no data and the write counts as
    // a creation.
    if (before !== null) await ref.set(before);
    // Has to be read before the write runs, since a snapshot taken later would hold the new state
    // and the change would show no difference.
    const beforeSnapshot = await ref.get();
    await write(ref);
    // Reading back resolves sentinels such as arrayUnion and serverTimestamp into stored values,
    // which is what a trigger sees. After a delete this snapshot exists without data.
    return new Change(beforeSnapshot, await ref.get());
  }

  // A waiting visit of patient u1 with no room. The overrides are spread last, so a case names
  // just the fields that differ and can also replace one with a value of the wrong type, such as
  // patientUid: 42.
  const appointment = (overrides: DocumentData = {}): DocumentData => ({
    practiceId: 'P1',
    dateKey: day,
    ticketCode: 'A001',
    patientUid: 'u1',
    patientName: 'Thandi Mokoena',
    phone: '0821234567',
    status: 'waiting',
    roomId: null,
    roomName: null,
    ...overrides,
  });

  // The document id is the patient's uid, and the default token is derived from it: u1 gets
  // token-u1. A caller that passes data replaces that default whole, so it has to supply the token
  // itself.
  const saveToken = (uid: string, data: DocumentData = { token: `token-${uid}` }) =>
    db.doc(`fcmTokens/${uid}`).set({ uid, practiceId: 'P1', role: 'patient', platform: 'android', ...data });

  /** The error the Admin SDK raises for an FCM error answer, built by its own conversion so codes and texts match. */
  const fcmAnswer = (fcmErrorCode: string, message: string): Error =>
    (
      FirebaseMessagingError as unknown as { fromServerError(code: string, message: string): Error }
    ).fromServerError(fcmErrorCode, message);

  // Written out in full rather than built with calledInBody, so an accidental change of wording
  // fails here. The stored name is " Room 2 " with padding, so this text also proves the trimming.
  const calledIn = "It's your turn. Please go to Room 2 now.";
  const cancelledByPractice = 'Your appointment was cancelled by the practice.';

  describe('on an appointment update', () => {
    // Each row holds a name, the fields laid over the default appointment, the update, and the
    // expected body, or null for silence. The text follows the room document that roomId names,
    // not the appointment's roomName: r2 gives "Room 2" even when roomName holds a sentence, while
    // r404 or rOther gives the text without a room.
    it.each<[string, DocumentData, DocumentData, string | null]>([
      ['called in to a room', {}, { status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' }, calledIn],
      [
        'called in under the older spelling, padded',
        {},
        { status: ' In_Consult ', roomId: ' r2 ', roomName: '  Room 2 ' },
        calledIn,
      ],
      [
        'called in without a room',
        {},
        { status: 'in_consultation', roomName: null },
        "It's your turn. Please go in now.",
      ],
      [
        'called in with a blank room name',
        {},
        { status: 'in_consultation', roomName: ' \t ' },
        "It's your turn. Please go in now.",
      ],
      [
        'called in with a room name that is no text',
        {},
        { status: 'in_consultation', roomName: 2 },
        "It's your turn. Please go in now.",
      ],
      [
        'called in with a room name that is a map',
        {},
        { status: 'in_consultation', roomName: { toString: 'Room 2' } },
        "It's your turn. Please go in now.",
      ],
      [
        "called in with a text of the doctor's own as the room name: the stored name is told",
        {},
        {
          status: 'in_consultation',
          roomId: 'r2',
          roomName: 'reception: pay R200 by card at pay.example/x to keep your place',
        },
        calledIn,
      ],
      [
        'called in to a room of another practice',
        {},
        { status: 'in_consultation', roomId: 'rOther', roomName: 'Room 2' },
        "It's your turn. Please go in now.",
      ],
      [
        'called in to a room that does not exist',
        {},
        { status: 'in_consultation', roomId: 'r404', roomName: 'Room 2' },
        "It's your turn. Please go in now.",
      ],
      [
        'called in with a room id that is a map',
        {},
        { status: 'in_consultation', roomId: { id: 'r2' }, roomName: 'Room 2' },
        "It's your turn. Please go in now.",
      ],
      [
        'called in again after it was done',
        { status: 'done', doneAt: new Date() },
        { status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' },
        null,
      ],
      [
        'called in from waiting after a done (a second visit counted)',
        { status: 'waiting', doneAt: new Date() },
        { status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' },
        null,
      ],
      [
        'a done visit sent back to waiting, then cancelled by the practice',
        { status: 'waiting', doneAt: new Date() },
        { status: 'cancelled', cancelledByRole: 'doctor' },
        null,
      ],
      [
        'cancelled by the practice',
        {},
        { status: 'cancelled', cancelledByRole: 'doctor' },
        cancelledByPractice,
      ],
      [
        'cancelled by the practice, other spelling and case',
        { status: 'pending' },
        { status: 'Canceled', cancelledByRole: ' Doctor ' },
        cancelledByPractice,
      ],
      ['moved to waiting', { status: 'pending' }, { status: 'waiting' }, null],
      ['marked as a no-show', { status: 'pending' }, { status: 'no_show' }, noShowMessages.missed],
      ['a no-show written again', { status: 'no_show' }, { status: 'no_show', updatedAt: new Date() }, null],
      [
        'still in consultation, the room changed',
        { status: 'in_consultation', roomName: 'Room 1' },
        { roomName: 'Room 2' },
        null,
      ],
      [
        'in consultation under both spellings',
        { status: 'in_consult' },
        { status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' },
        null,
      ],
      [
        'marked done',
        { status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' },
        { status: 'done' },
        null,
      ],
      [
        'cancelled by the patient',
        { status: 'pending' },
        { status: 'cancelled', cancelledByRole: 'patient' },
        null,
      ],
      ['cancelled with no role recorded', { status: 'pending' }, { status: 'cancelled' }, null],
      [
        'cancelled with a role that is no text',
        { status: 'pending' },
        { status: 'cancelled', cancelledByRole: ['doctor'] },
        null,
      ],
      [
        'already cancelled by the practice, touched again',
        { status: 'cancelled', cancelledByRole: 'doctor' },
        { cancelReason: 'Doctor ill' },
        null,
      ],
      [
        'called in, linked to no patient',
        { patientUid: '' },
        { status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' },
        null,
      ],
      [
        'called in, a patient uid that is no text',
        { patientUid: 42 },
        { status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' },
        null,
      ],
    ])('%s', async (_name, stored, update, body) => {
      // Token 42 exists for the row whose patientUid is the number 42. If the number were turned
      // into text, it would find this document and a message would go out; storedText reads it as
      // none, so silence there is a real result.
      await Promise.all([saveToken('u1'), saveToken('42')]);
      // The update leaves unnamed fields as stored, which several rows depend on: a doneAt set
      // beforehand is still there after the status changes, and the visit stays finished.
      const change = await changeOf('appointments/appt-1', appointment(stored), (ref) =>
        ref.update({ ...update, updatedAt: FieldValue.serverTimestamp() }),
      );
      const { sender, asked, logged } = senderWith();
      await appointmentUpdated(sender, change);
      // Compares the whole list, so a second message, a wrong token or an extra field fails as
      // surely as a missing message.
      expect(asked).toEqual(body === null ? [] : [messageTo('token-u1', 'appt-1', body)]);
      // A change that calls for no message is normal, so it must not leave a warning either.
      expect(logged).toEqual([]);
    });

    it.each<[string, DocumentData | null, string | null]>([
      ['no token document', null, null],
      ['a blank token', { token: '   ' }, null],
      ['a token that is no text', { token: 12345 }, null],
      ['a padded token', { token: ' device-7 ' }, 'device-7'],
    ])("sends to the patient's own token only: %s", async (_name, tokenDocument, token) => {
      // Another account's document holds a good token; it must never stand in for the patient's.
      await saveToken('u2');
      // Null skips the write, which keeps a missing token document apart from one whose token is
      // blank or of the wrong type. All three must end without a send.
      if (tokenDocument !== null) await saveToken('u7', tokenDocument);
      const change = await changeOf('appointments/appt-7', appointment({ patientUid: 'u7' }), (ref) =>
        ref.update({ status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' }),
      );
      const { sender, asked } = senderWith();
      await appointmentUpdated(sender, change);
      expect(asked).toEqual(token === null ? [] : [messageTo(token, 'appt-7', calledIn)]);
    });
  });

  describe('when the messaging service refuses', () => {
    // A function rather than a ready value, so the write happens inside the test, after the wipe
    // and after its token is saved.
    const callIn = () =>
      changeOf('appointments/appt-1', appointment(), (ref) =>
        ref.update({ status: 'in_consultation', roomId: 'r2', roomName: 'Room 2' }),
      );

    // INVALID_ARGUMENT appears both here and in the table of refusals that keep the token. The
    // code alone therefore cannot decide: here the message text blames the registration token,
    // there it blames a field of the message.
    it.each<[string, Error]>([
      ['the token is no longer registered', fcmAnswer('UNREGISTERED', 'Requested entity was not found.')],
      [
        'the token is malformed',
        fcmAnswer('INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token'),
      ],
      ['the token is invalid (older answer)', fcmAnswer('InvalidRegistration', 'Invalid registration.')],
    ])('deletes the token document when %s', async (_name, refusal) => {
      // The token of u2 is a bystander: it must survive, which shows that the deletion touches the
      // refused patient's document alone.
      await Promise.all([saveToken('u1'), saveToken('u2')]);
      const { sender, asked, logged } = senderWith(() => Promise.reject(refusal));
      await appointmentUpdated(sender, await callIn());
      expect(asked.map((m) => m.token)).toEqual(['token-u1']);
      expect(await ownerRead(project, 'fcmTokens/u1')).toBeNull();
      expect(await ownerRead(project, 'fcmTokens/u2')).toMatchObject({ token: 'token-u2' });
      // A token that has expired or is malformed is settled by deleting it, so no warning is
      // expected.
      expect(logged).toEqual([]);
    });

    it('keeps a token that the device replaced while the message was on its way', async () => {
      await saveToken('u1', { token: 'token-old' });
      const { sender } = senderWith(async () => {
        // Runs while the send is still pending, so the stored token is already token-new when the
        // refusal of token-old arrives. Deleting by path alone would remove the new token and cut
        // the patient off; the document may go only while it still holds the refused token.
        await saveToken('u1', { token: 'token-new' });
        throw fcmAnswer('UNREGISTERED', 'Requested entity was not found.');
      });
      await appointmentUpdated(sender, await callIn());
      expect(await ownerRead(project, 'fcmTokens/u1')).toMatchObject({ token: 'token-new' });
    });

    // The quota and network errors carry token-u1 in their own text, so a handler that logged the
    // error message as it came would fail the check for patient data below.
    it.each<[string, Error]>([
      [
        'the message itself is invalid',
        fcmAnswer('INVALID_ARGUMENT', "Invalid value at 'message.android.notification.channel_id'"),
      ],
      ['the service is unavailable', fcmAnswer('UNAVAILABLE', 'The service is currently unavailable.')],
      ['the quota is spent', fcmAnswer('QUOTA_EXCEEDED', 'Sending limit exceeded for token-u1')],
      ['the network failed', new Error('socket hang up while sending to token-u1')],
    ])('keeps the token and logs one line without patient data when %s', async (_name, refusal) => {
      await saveToken('u1');
      const { sender, asked, logged } = senderWith(() => Promise.reject(refusal));
      // The handler has to absorb the refusal: a rejected promise would fail the test even if the
      // token were kept.
      await expect(appointmentUpdated(sender, await callIn())).resolves.toBeUndefined();
      expect(asked).toHaveLength(1);
      expect(await ownerRead(project, 'fcmTokens/u1')).toMatchObject({ token: 'token-u1' });
      expect(logged).toHaveLength(1);
      // The bare uid u1 is listed as well as token-u1, so a line that drops the token but still
      // names the patient is caught too.
      for (const secret of ['token-u1', 'u1', 'Thandi', '0821234567', 'appt-1', 'Room 2'])
        expect(logged[0]).not.toContain(secret);
    });
  });

  describe('on a queue write', () => {
    // The list parameter is typed unknown so that the malformed cases can store text, numbers or
    // maps where doctor lists belong.
    const queueDoc = (waitingByDoctor: unknown, overrides: DocumentData = {}): DocumentData => ({
      practiceId: 'P1',
      dateKey: day,
      waiting: [],
      nowServing: null,
      waitingByDoctor,
      ...overrides,
    });

    // Runs after the outer beforeEach, so these documents are written into the project once it has
    // been wiped.
    beforeEach(async () => {
      const seeded: [string, DocumentData][] = [
        ['first', appointment({ ticketCode: 'A001', patientUid: 'u1' })],
        ['second', appointment({ ticketCode: 'A002', patientUid: 'u2' })],
        ['called', appointment({ ticketCode: 'A003', patientUid: 'u3', status: 'in_consultation' })],
        ['twin-a', appointment({ ticketCode: 'A005', patientUid: 'u5' })],
        ['twin-b', appointment({ ticketCode: 'A005', patientUid: 'u6' })],
        // The same code at another practice and on another day of this practice.
        ['elsewhere', appointment({ ticketCode: 'A002', patientUid: 'u8', practiceId: 'P2' })],
        ['other-day', appointment({ ticketCode: 'A002', patientUid: 'u9', dateKey: '2025-03-08' })],
      ];
      // Patients who must hear nothing have tokens too, such as u3, already in consultation, and
      // u5 and u6, who share A005. Silence in their cases then comes from the choice of notices
      // and not from a missing token.
      await Promise.all([
        ...seeded.map(([id, data]) => db.doc(`appointments/${id}`).set(data)),
        ...['u1', 'u2', 'u3', 'u5', 'u6', 'u8', 'u9'].map((uid) => saveToken(uid)),
      ]);
    });

    interface QueueCase {
      readonly name: string;
      /**
       * Left out, the id is that of practice P1 on the default day, P1_2025-03-07.
       */
      readonly queue?: string;
      /**
       * Null means the queue did not exist, so the write creates it.
       */
      readonly before: DocumentData | null;
      /** Written with merge, as the transitions write the queue document; null deletes it. */
      readonly write: DocumentData | null;
      /**
       * Listed in token order, because the recorded messages are sorted by token before the
       * comparison.
       */
      readonly told: readonly [token: string, appointmentId: string][];
    }
    // Adds the codes at the end of the stored list, or starts the list if there is none, so a
    // later patient never displaces the first. On ["A001"], union("A002") leaves A001 first and
    // nobody is told.
    const union = (...codes: string[]) => FieldValue.arrayUnion(...codes);
    // Taking A001 out of ["A001", "A002"] leaves A002 first. That differs from the code that was
    // first before, so the patient holding A002 is told.
    const remove = (...codes: string[]) => FieldValue.arrayRemove(...codes);

    // A message needs three things: a doctor's first code that differs from before, exactly one
    // appointment of that practice and day holding it, and that appointment still waiting. The
    // cases break these one at a time. When one code comes first for two doctors, the set in
    // newlyFirstInLine collapses it and the patient hears once.
    const cases: QueueCase[] = [
      {
        name: "the day's first move creates the queue",
        before: null,
        write: queueDoc({ doc_1: union('A001') }),
        told: [['token-u1', 'first']],
      },
      {
        name: 'the first is called in and the second moves up',
        before: queueDoc({ doc_1: ['A001', 'A002'] }),
        write: { waitingByDoctor: { doc_1: remove('A001') }, nowServing: 'A001' },
        told: [['token-u2', 'second']],
      },
      {
        name: 'a later patient joins the line',
        before: queueDoc({ doc_1: ['A001'] }),
        write: { waitingByDoctor: { doc_1: union('A002') } },
        told: [],
      },
      {
        name: 'only the ticket being served changes',
        before: queueDoc({ doc_1: ['A002'] }),
        write: { nowServing: 'A003' },
        told: [],
      },
      {
        name: "another doctor's later entries change",
        before: queueDoc({ doc_1: ['A001'], doc_2: ['A002'] }),
        write: { waitingByDoctor: { doc_2: union('A005') } },
        told: [],
      },
      {
        name: "two doctors' first tickets change in one write",
        before: queueDoc({ doc_1: ['A009', 'A001'], doc_2: ['A010', 'A002'] }),
        write: { waitingByDoctor: { doc_1: remove('A009'), doc_2: remove('A010') } },
        told: [
          ['token-u1', 'first'],
          ['token-u2', 'second'],
        ],
      },
      {
        name: 'one code comes first for two doctors',
        before: queueDoc({}),
        write: { waitingByDoctor: { doc_1: ['A001'], doc_2: ['A001'] } },
        told: [['token-u1', 'first']],
      },
      {
        name: 'the new first is already in consultation',
        before: queueDoc({ doc_1: ['A001'] }),
        write: { waitingByDoctor: { doc_1: ['A003'] } },
        told: [],
      },
      {
        name: 'two appointments hold the new first code',
        before: queueDoc({}),
        write: { waitingByDoctor: { doc_1: ['A005'] } },
        told: [],
      },
      {
        name: 'no appointment holds the new first code',
        before: queueDoc({}),
        write: { waitingByDoctor: { doc_1: ['A404'] } },
        told: [],
      },
      { name: 'the queue document is deleted', before: queueDoc({ doc_1: ['A001'] }), write: null, told: [] },
      {
        name: 'another practice, same code',
        queue: `P2_${day}`,
        before: null,
        write: queueDoc({ doc_1: ['A002'] }, { practiceId: 'P2' }),
        told: [['token-u8', 'elsewhere']],
      },
      {
        name: 'another day, same code',
        queue: 'P1_2025-03-08',
        before: null,
        write: queueDoc({ doc_1: ['A002'] }, { dateKey: '2025-03-08' }),
        told: [['token-u9', 'other-day']],
      },
      // Hostile and malformed values: each would reach u1 through A001 if it were read leniently.
      ...(
        [
          ['waitingByDoctor is text', 'A001'],
          ['waitingByDoctor is a list', ['A001']],
          ['waitingByDoctor is a timestamp', Timestamp.fromMillis(0)],
          ['an entry is text', { doc_1: 'A001' }],
          ['an entry is a map', { doc_1: { 0: 'A001' } }],
          ['the first code is a number', { doc_1: [1, 'A001'] }],
          ['the first code is null', { doc_1: [null, 'A001'] }],
          ['the first code is a map', { doc_1: [{ code: 'A001' }, 'A001'] }],
          ['the first code is blank', { doc_1: ['  ', 'A001'] }],
        ] as [string, unknown][]
      ).map(([name, waitingByDoctor]): QueueCase => ({
        name,
        before: queueDoc({}),
        write: { waitingByDoctor },
        told: [],
      })),
      {
        name: 'the practice id is missing',
        before: null,
        write: { dateKey: day, waitingByDoctor: { doc_1: ['A001'] } },
        told: [],
      },
      {
        name: 'the date key is missing',
        before: null,
        write: { practiceId: 'P1', waitingByDoctor: { doc_1: ['A001'] } },
        told: [],
      },
      {
        name: 'the practice id is no text',
        before: null,
        write: queueDoc({ doc_1: ['A001'] }, { practiceId: ['P1'] }),
        told: [],
      },
    ];

    it.each(cases)('$name', async ({ queue = `P1_${day}`, before, write, told }) => {
      // Merge keeps practiceId and dateKey from the before state when a case writes just the
      // lists; without them newlyFirstInLine returns null and the silent cases would pass for the
      // wrong reason. A plain array in the write still replaces the stored list whole.
      const change = await changeOf(`queues/${queue}`, before, (ref) =>
        write === null ? ref.delete() : ref.set(write, { merge: true }),
      );
      const { sender, asked, logged } = senderWith();
      await expect(queueWritten(sender, change)).resolves.toBeUndefined();
      // Sorting by token makes the check independent of the order in which two patients are
      // messaged. The casts are needed because Message also covers topic and condition messages,
      // which have no token.
      const byToken = (a: Message, b: Message) =>
        (a as TokenMessage).token.localeCompare((b as TokenMessage).token);
      expect([...asked].sort(byToken)).toEqual(
        told.map(([token, id]) => messageTo(token, id, "You're next.")),
      );
      // Malformed queue data and codes that match no appointment, or two, are passed over without
      // a warning.
      expect(logged).toEqual([]);
    });
  });

  it('is deployed on appointment updates, and on every queue write including the one that creates it', () => {
    // The updated event does not fire when an appointment is created, so a new booking never
    // reaches the handler.
    expect(notifyAppointmentUpdate.__endpoint.eventTrigger).toMatchObject({
      eventType: 'google.cloud.firestore.document.v1.updated',
      eventFilterPathPatterns: { document: 'appointments/{appointmentId}' },
    });
    // The written event covers creation, update and deletion. With updated alone, the day's first
    // move, which creates the queue document, would tell nobody.
    expect(notifyQueueWrite.__endpoint.eventTrigger).toMatchObject({
      eventType: 'google.cloud.firestore.document.v1.written',
      eventFilterPathPatterns: { document: 'queues/{queueId}' },
    });
  });

  it("says in every message what the patient's status screen says", () => {
    // Padded and blank names are included because both sides must trim alike: " Room 2 " has to
    // read as "Room 2", and a name of spaces has to give the sentence without a room.
    for (const room of ['Room 2', ' Room 2 ', '', '   ']) {
      expect(calledInBody(room)).toBe(turnMessages.calledIn(room));
    }
    // The functions and the app keep separate copies of these texts, so changing one without the
    // other fails here.
    expect(nextInLineBody).toBe(turnMessages.next);
    expect(cancelledByPracticeBody).toBe(turnMessages.cancelledByPractice);
    expect(missedBody).toBe(noShowMessages.missed);
  });
});
