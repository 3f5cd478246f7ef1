/*
 * Drives the payment sheet from the two screens that open it, the daily report and the queue, and
 * checks what reaches the repository's recordPayment. Tests deliver tickets through a controlled
 * view, press Record Payment on a card, fill in the sheet and save. They also follow the device's
 * last payment method in AsyncStorage, which decides what the sheet opens on for a visit without a
 * recorded payment. Storage and clock are reset before each test, since both change what is
 * offered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { routes } from '../../navigation/routes';
import {
  type BookingQueueRepository,
  singleValueView,
  StateError,
} from '../../repositories/bookingQueueRepository';
import { paymentMessages } from '../../settings/domainRules';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { DoctorQueueScreen } from './DoctorQueueScreen';
import { DoctorReportScreen } from './DoctorReportScreen';
import { lastPaymentMethodKey } from './usePaymentSheet';

const session = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};
/**
 * Midnight on the same day as the frozen clock. It is built from explicit parts, so it does not
 * matter that this runs before the fake timers are installed.
 */
const today = new Date(2026, 11, 19);

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 11, 19, 15, 0) });
  // Without this, the method saved by one test would become the preselected method in the next,
  // and the check that a new device opens on cash would depend on test order.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * A finished visit of today that carries a payment method but no paymentRecordedAt, so it reads as
 * "Not recorded". Overrides come last; adding paymentRecordedAt turns it into a recorded visit.
 */
const doneToday = (overrides: Partial<QueueTicket> = {}) =>
  buildTicket({
    id: 'v1',
    ticketCode: 'A007',
    doctorId: 'doc-aveline',
    status: QueueStatus.done,
    source: 'patient_mobile',
    paymentMethod: 'cash',
    appointmentDate: today,
    appointmentTime: '09:00',
    ...overrides,
  });

/**
 * Mounts the report with the given recordPayment, so each test decides whether saving succeeds or
 * throws. No list is there until deliver is called.
 */
async function openReport(recordPayment: BookingQueueRepository['recordPayment']) {
  const day = controlledView<readonly QueueTicket[]>();
  const repository = fakeRepository({ watchAppointmentsForDate: () => day.view, recordPayment });
  await renderScreen(<DoctorReportScreen />, fakeNavigator(), {
    repository,
    doctor: session,
    route: { name: routes.doctorReport, params: {} },
  });
  // Pushes a full list and lets the screen settle; cards can be pressed only after this has been
  // awaited.
  const deliver = async (tickets: readonly QueueTicket[]) => {
    day.next(tickets);
    await advance(0);
  };
  return { repository, deliver };
}

/**
 * A function rather than a stored value, so each use looks up the sheet as it is now. It throws
 * when the sheet is closed; tests for a closed sheet use queryByTestId on the screen instead.
 */
const sheet = () => within(screen.getByTestId('payment-sheet'));
const checked = (label: string) =>
  (sheet().getByLabelText(label).props as { accessibilityState?: { checked?: boolean } }).accessibilityState
    ?.checked;

async function type(text: string) {
  await fireEvent.changeText(sheet().getByLabelText('Amount (R)'), text);
  await advance(0);
}

/**
 * Searches the whole screen unless a scope is given. getByText throws on more than one match, so a
 * label that appears on several cards needs a narrower scope or getAllByText with an index.
 */
async function press(label: string, scope: { getByText(text: string): unknown } = screen) {
  await fireEvent.press(scope.getByText(label) as never);
  await advance(0);
}

describe('recording a payment', () => {
  it('refuses an amount of more than two decimals or out of bounds in the sheet, then saves cash and keeps the method', async () => {
    const recordPayment = jest.fn(async () => {});
    const { deliver } = await openReport(recordPayment);
    await deliver([doneToday()]);
    expect(screen.getByText('Not recorded')).toBeTruthy();
    await press('Record Payment');
    expect(sheet().getByText('A007 | Nia Mokoena')).toBeTruthy();
    // A device that never recorded one opens on cash.
    expect(checked('Cash')).toBe(true);
    // Four different refusals: three decimals, an amount refused for its size despite valid
    // decimals, a negative amount, and no amount at all.
    for (const typed of ['250.005', '100000.01', '-5', '']) {
      await type(typed);
      await press('Save', sheet());
      expect(sheet().getByText('Enter an amount in rand, e.g. 250.00.')).toBeTruthy();
    }
    // Checked after all four attempts: the sheet turns them down itself, before the repository is
    // called.
    expect(recordPayment).not.toHaveBeenCalled();
    await type('250');
    // Typing again clears the message straight away, without waiting for the next Save.
    expect(sheet().queryByText(paymentMessages.amount)).toBeNull();
    await press('Save', sheet());
    // The typed text arrives as the number 250, next to the visit's id.
    expect(recordPayment).toHaveBeenCalledWith('v1', { method: 'cash', cashAmount: 250 });
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(screen.getByText('Payment recorded for A007: Cash R 250.00.')).toBeTruthy();
    expect(await AsyncStorage.getItem(lastPaymentMethodKey)).toBe('cash');
  });

  it("opens on this device's last method, and a recorded visit on its own method and amount", async () => {
    // Stored before the screen is mounted, as if an earlier payment on this device had been by
    // medical aid.
    await AsyncStorage.setItem(lastPaymentMethodKey, 'medical_aid');
    const recordPayment = jest.fn(async () => {});
    const { deliver } = await openReport(recordPayment);
    await deliver([
      doneToday(),
      doneToday({
        id: 'v2',
        ticketCode: 'A008',
        cashAmount: 180.5,
        paymentRecordedAt: new Date(2026, 11, 19, 10, 0),
      }),
    ]);

    expect(screen.getByText('Cash R 180.50')).toBeTruthy();
    // Both visits offer the button, so it is picked by position: index 0 is v1, the first ticket
    // delivered.
    await fireEvent.press(screen.getAllByText('Record Payment')[0]);
    await advance(0);
    expect(checked('Medical aid')).toBe(true);
    // No amount is asked for what no cash was taken for.
    expect(sheet().queryByLabelText('Amount (R)')).toBeNull();
    await press('No charge', sheet());
    await press('Save', sheet());
    // Methods other than cash carry no amount; here the repository receives an explicit null
    // rather than 0 or a missing field.
    expect(recordPayment).toHaveBeenCalledWith('v1', { method: 'none', cashAmount: null });
    expect(await AsyncStorage.getItem(lastPaymentMethodKey)).toBe('none');

    // Index 1 is v2, which keeps its button although a payment is already recorded, so that
    // payment can be opened again.
    await fireEvent.press(screen.getAllByText('Record Payment')[1]);
    await advance(0);
    // The device's last method is now none, yet the sheet opens on cash: what the visit has
    // recorded takes precedence over what the device remembers.
    expect(checked('Cash')).toBe(true);
    // The stored number 180.5 is filled in as text with two decimals.
    expect(sheet().getByLabelText('Amount (R)').props.value).toBe('180.50');
  });

  it("keeps the sheet open with the repository's refusal, and closes on Cancel without saving", async () => {
    // Rejects as the repository does when it refuses a payment; StateError carries the message the
    // sheet is expected to show.
    const recordPayment = jest.fn(async () => {
      throw new StateError(paymentMessages.wrongDay);
    });
    const { deliver } = await openReport(recordPayment);
    await deliver([doneToday()]);
    await press('Record Payment');
    await type('99.90');
    await press('Save', sheet());
    expect(recordPayment).toHaveBeenCalledWith('v1', { method: 'cash', cashAmount: 99.9 });
    expect(sheet().getByText(paymentMessages.wrongDay)).toBeTruthy();
    // The method is remembered only after a successful save, so a refused payment leaves the
    // storage empty.
    expect(await AsyncStorage.getItem(lastPaymentMethodKey)).toBeNull();
    await press('Cancel', sheet());
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  // The same sheet, opened from the queue screen. One visit of today, one of yesterday and one
  // still waiting show that the button depends on both the status and the date.
  it("offers Record Payment in the queue's Done section for today's visits only, with what was recorded", async () => {
    const queue = controlledView<readonly QueueTicket[]>();
    const recordPayment = jest.fn(async () => {});
    await renderScreen(<DoctorQueueScreen />, fakeNavigator(), {
      repository: fakeRepository({
        watchQueue: () => queue.view,
        // The queue screen reads two more views; each gets a single empty list, so only the queue
        // view drives this test.
        watchWaitingLine: () => singleValueView<readonly string[]>([]),
        watchAppointmentsForDate: () => singleValueView<readonly QueueTicket[]>([]),
        recordPayment,
      }),
      doctor: session,
      route: { name: routes.doctorQueue, params: {} },
    });
    queue.next([
      doneToday(),
      doneToday({
        id: 'old',
        ticketCode: 'A002',
        appointmentDate: new Date(2026, 11, 18),
        paymentMethod: 'medical_aid',
        paymentRecordedAt: new Date(2026, 11, 18, 11, 0),
      }),
      buildTicket({ id: 'w', ticketCode: 'A009', status: QueueStatus.waiting, appointmentDate: today }),
    ]);
    await advance(0);
    const done = within(screen.getByTestId('section-Done'));
    expect(done.getByText('Not recorded')).toBeTruthy();
    expect(done.getByText('Medical aid')).toBeTruthy();
    // Two visits are in the Done section but just one button: yesterday's shows its recorded
    // method without offering a change.
    expect(done.getAllByText('Record Payment')).toHaveLength(1);
    expect(within(screen.getByTestId('section-Waiting')).queryByText('Record Payment')).toBeNull();
    await press('Record Payment', done);
    // A decimal comma is accepted as well: "250,00" is saved as 250, not as 25000.
    await type('250,00');
    await press('Save', sheet());
    expect(recordPayment).toHaveBeenCalledWith('v1', { method: 'cash', cashAmount: 250 });
  });
});
