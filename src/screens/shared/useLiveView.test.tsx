/*
 * Drives `useLiveView` with hand-controlled views and checks the state it returns as its subject
 * or its refresh number changes. `followDays` renders the hook for a day and hands back the view
 * of each day, so a test can send values, offline marks and errors, also from a view the hook has
 * left. The cases separate a new day, which starts from nothing, from a refresh of the same day,
 * which keeps the value shown.
 */
import { act, renderHook } from '@testing-library/react-native';

import { liveConnectionUnavailableMessage, StateError } from '../../repositories/bookingQueueRepository';
import { controlledView } from '../../testing/fakeRepository';
import { useLiveView } from './useLiveView';

/**
 * The form of a lost connection here: a plain error with a code, unlike the `StateError` of a
 * refusal used in the last test.
 */
const unavailable = () => Object.assign(new Error(liveConnectionUnavailableMessage), { code: 'unavailable' });

/** One live view per day, driven by hand; the hook follows the day it is given. */
async function followDays() {
  const days = new Map<string, ReturnType<typeof controlledView<string>>>();
  const viewOf = (day: string) => {
    // Made once per day, so a refresh of monday gets the same controlled view and the test drives
    // it through the same handle.
    if (!days.has(day)) days.set(day, controlledView<string>());
    return days.get(day)!;
  };
  const hook = await renderHook(
    ({ day, refresh }: { day: string; refresh: number }) =>
      useLiveView(() => viewOf(day).view, [day], refresh),
    { initialProps: { day: 'monday', refresh: 0 } },
  );
  return { hook, viewOf };
}

describe('useLiveView', () => {
  it('never shows what the former subject delivered under a new one, not even its offline mark', async () => {
    const { hook, viewOf } = await followDays();
    await act(async () => viewOf('monday').next('monday figures'));
    await act(async () => viewOf('monday').offline(new Date(2026, 2, 5, 10, 7)));
    await hook.rerender({ day: 'tuesday', refresh: 0 });
    expect(hook.result.current).toEqual({ kind: 'waiting' });
    // A late event of the closed view changes nothing.
    await act(async () => viewOf('monday').next('late'));
    expect(hook.result.current).toEqual({ kind: 'waiting' });
    await act(async () => viewOf('tuesday').error(unavailable()));
    expect(hook.result.current).toMatchObject({ kind: 'error', previous: undefined });
    await act(async () => viewOf('tuesday').next('tuesday figures'));
    // Monday's value and its 10:07 mark are both gone: `offlineSince` is null, not carried over
    // from the former day.
    expect(hook.result.current).toEqual({ kind: 'value', value: 'tuesday figures', offlineSince: null });
  });

  it.each([
    ['while offline', new Date(2026, 2, 5, 10, 7)],
    ['while online', null],
  ])(
    'keeps the value when a refresh %s cannot reach the server, marked as the last update',
    async (_case, since) => {
      // The clock stands at 10:30, so the time the online case must show is known. The offline
      // case keeps its earlier mark of 10:07 instead.
      jest.useFakeTimers({ now: new Date(2026, 2, 5, 10, 30) });
      try {
        const { hook, viewOf } = await followDays();
        await act(async () => viewOf('monday').next('queue'));
        if (since) await act(async () => viewOf('monday').offline(since));
        await hook.rerender({ day: 'monday', refresh: 1 });
        // The refreshed view has delivered nothing yet, and the old value stays up rather than
        // giving way to `waiting`.
        expect(hook.result.current).toMatchObject({ kind: 'value', value: 'queue' });
        await act(async () => viewOf('monday').error(unavailable()));
        expect(hook.result.current).toEqual({
          kind: 'value',
          value: 'queue',
          offlineSince: since ?? new Date(2026, 2, 5, 10, 30),
        });
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('still fails a refreshed view that is refused, and a view that fails after its own value', async () => {
    const { hook, viewOf } = await followDays();
    await act(async () => viewOf('monday').next('queue'));
    await hook.rerender({ day: 'monday', refresh: 1 });
    const refused = new StateError('Missing or insufficient permissions.');
    await act(async () => viewOf('monday').error(refused));
    expect(hook.result.current).toEqual({ kind: 'error', error: refused, previous: 'queue' });
    // This value comes after the refresh. The lost connection that follows is therefore an error
    // with `previous` set to `again`, where the same error before any new value would only mark
    // the old one as offline.
    await act(async () => viewOf('monday').next('again'));
    await act(async () => viewOf('monday').error(unavailable()));
    expect(hook.result.current).toMatchObject({ kind: 'error', previous: 'again' });
  });
});
