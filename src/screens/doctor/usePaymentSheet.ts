import { useRef, useState } from 'react';

import { useMessageBar } from '../../kit/full/messageBar';
import type { PaymentMethod } from '../../models/paymentRecord';
import type { QueueTicket } from '../../models/queueTicket';
import { devicePreferences, type Preferences } from '../../platform/preferences';
import { dateKey } from '../../repositories/bookingQueueRepository';
import { paymentMessages, parseCashAmount } from '../../settings/domainRules';
import { plainFailureText } from '../shared/failureText';
import { useRepository } from '../shared/sessionContext';
import { useAction } from '../shared/useAction';
import { paymentLineLabel } from './doctorReportLogic';

/** The preferences entry holding the method this device recorded last. */
export const lastPaymentMethodKey = 'medlyne_last_payment_method';

const methods: readonly PaymentMethod[] = ['cash', 'medical_aid', 'none'];
const asMethod = (stored: string | null | undefined): PaymentMethod | null =>
  methods.find((m) => m === stored?.trim().toLowerCase()) ?? null;

/**
 * A done visit's payment can be recorded, or changed, while the visit's day is today on this
 * device; the repositories and the database rules allow a day more, for a desk that closes late.
 */
export function offersPayment(ticket: QueueTicket, now: Date): boolean {
  return dateKey(ticket.appointmentDate) === dateKey(now);
}

/** The amount of a recorded cash payment as the field shows it again: 250.00. */
const amountText = (ticket: QueueTicket) =>
  ticket.paymentRecordedAt !== null && ticket.cashAmount !== undefined ? ticket.cashAmount.toFixed(2) : '';

export interface PaymentSheetState {
  readonly ticket: QueueTicket | null;
  readonly method: PaymentMethod;
  readonly amount: string;
  readonly amountError: string | null;
  readonly saving: boolean;
  readonly failure: string | null;
  setMethod(method: PaymentMethod): void;
  setAmount(text: string): void;
  save(): void;
  close(): void;
}

/**
 * The sheet that records a done visit's payment: it opens on the visit's recorded method, or
 * else on the one this device recorded last (cash on a device that never recorded one), and keeps
 * the method saved for the next visit.
 */
export function usePaymentSheet(preferences: Preferences = devicePreferences) {
  const repository = useRepository();
  const messageBar = useMessageBar();
  const [ticket, setTicket] = useState<QueueTicket | null>(null);
  const [method, setMethodState] = useState<PaymentMethod>('cash');
  const [amount, setAmountState] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The sheet opened last: a stored method that arrives after another opening is not applied.
  const opening = useRef(0);
  const methodTouched = useRef(false);

  const open = (next: QueueTicket) => {
    const number = ++opening.current;
    methodTouched.current = false;
    setTicket(next);
    setAmountError(null);
    setFailure(null);
    setAmountState(amountText(next));
    const recorded = next.paymentRecordedAt !== null ? asMethod(next.paymentMethod) : null;
    setMethodState(recorded ?? 'cash');
    if (recorded) return;
    preferences.getString(lastPaymentMethodKey).then(
      (stored) => {
        const last = asMethod(stored);
        if (last && opening.current === number && !methodTouched.current) setMethodState(last);
      },
      // A store that cannot be read leaves cash chosen.
      () => {},
    );
  };

  const saving = useAction(async (shown) => {
    if (!ticket) return;
    const cashAmount = method === 'cash' ? parseCashAmount(amount) : null;
    if (method === 'cash' && cashAmount === null) {
      setAmountError(paymentMessages.amount);
      return;
    }
    setFailure(null);
    try {
      await repository.recordPayment(ticket.id, { method, cashAmount });
    } catch (error) {
      setFailure(plainFailureText(error));
      return;
    }
    if (!shown()) return;
    // Kept for the next visit; a store that refuses it only loses the preselection.
    await preferences.setString(lastPaymentMethodKey, method).catch(() => {});
    const recorded = paymentLineLabel({
      ...ticket,
      paymentMethod: method,
      ...(cashAmount === null ? {} : { cashAmount }),
      paymentRecordedAt: new Date(),
    });
    messageBar.show(`Payment recorded for ${ticket.ticketCode}: ${recorded}.`);
    setTicket(null);
  });

  const state: PaymentSheetState = {
    ticket,
    method,
    amount,
    amountError,
    saving: saving.busy,
    failure,
    setMethod: (next) => {
      methodTouched.current = true;
      setMethodState(next);
      setAmountError(null);
    },
    setAmount: (text) => {
      setAmountState(text);
      setAmountError(null);
    },
    save: () => void saving.start(),
    close: () => {
      if (!saving.isBusy()) setTicket(null);
    },
  };
  return { open, state };
}
