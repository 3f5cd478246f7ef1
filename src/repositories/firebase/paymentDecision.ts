// What a payment's transaction decides on the appointment it read, and the fields it stores.
import { serverTimestamp, Timestamp } from 'firebase/firestore';

import { paymentDayOpen, paymentMessages } from '../../settings/domainRules';
import type { PaymentRecord } from '../../models/paymentRecord';
import { refusals } from '../bookingQueueRepository';
import { type Decision, refuse, type Stored } from './plans';
import { asString, parseDateFromKey } from './readers';

/**
 * A payment is recorded on a visit that is over, as the rules judge it (the word "done", or a
 * stored done time), on its day or the day after by this device's clock. Recording again is
 * written again: the last record stands, with its own time.
 */
export function decidePayment(
  appointment: Stored,
  payment: PaymentRecord,
  now: Date,
): Decision<'appointment', void> {
  if (appointment === undefined) return refuse(refusals.appointmentNotFound);
  const done =
    asString(appointment.status).toLowerCase() === 'done' || appointment.doneAt instanceof Timestamp;
  if (!done) return refuse(paymentMessages.notDone);
  if (!paymentDayOpen(parseDateFromKey(asString(appointment.dateKey)), now)) {
    return refuse(paymentMessages.wrongDay);
  }
  return {
    writes: [{ op: 'update', target: 'appointment', data: recordedPayment(payment) }],
    result: undefined,
  };
}

/** The appointment's fields a payment changes. */
export function recordedPayment(payment: PaymentRecord) {
  return {
    paymentMethod: payment.method,
    cashAmount: payment.method === 'cash' ? payment.cashAmount : null,
    paymentRecordedAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}
