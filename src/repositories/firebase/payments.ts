// A done visit's payment, recorded at the desk by a doctor of the practice.
import { doc } from 'firebase/firestore';

import { paymentMessages, paymentProblem } from '../../settings/domainRules';
import type { PaymentRecord } from '../../models/paymentRecord';
import { paymentRefusedMessage, refusals, StateError } from '../bookingQueueRepository';
import { type CloudContext, inTransaction, limited } from './cloudContext';
import { collections } from './ids';
import { decidePayment } from './paymentDecision';
import { carryOut } from './plans';
import { observeUpdateTimes } from './serverClock';

export function recordPayment(
  cx: CloudContext,
  appointmentId: string,
  payment: PaymentRecord,
): Promise<void> {
  const id = appointmentId.trim();
  if (id === '') return Promise.reject(new StateError(refusals.appointmentNotFound));
  const problem = paymentProblem(payment.method, payment.cashAmount);
  if (problem) return Promise.reject(new StateError(problem));
  if (!cx.doctor.uid || cx.auth.currentUser?.uid !== cx.doctor.uid) {
    return Promise.reject(new StateError(paymentMessages.notDoctor));
  }
  const ref = doc(cx.firestore, collections.appointments, id);
  // A run after a commit whose answer was lost writes the same payment again, harmlessly: the
  // record is whole in every write, so nothing is counted twice.
  return limited(
    cx,
    (deadline) =>
      inTransaction(cx, deadline, async (tx) => {
        const appointment = (await tx.get(ref)).data();
        if (appointment) observeUpdateTimes(cx.serverClock, [appointment]);
        carryOut(tx, { appointment: ref }, decidePayment(appointment, payment, cx.clock()));
      }),
    undefined,
    paymentRefusedMessage,
  );
}
