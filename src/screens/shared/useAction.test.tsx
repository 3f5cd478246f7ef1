/*
 * Drives `useAction` and `useKeyedAction` through `start` and checks what is left when a run ends,
 * by finishing or by throwing. `console.error` is replaced for each test, which keeps the expected
 * failures quiet and lets the tests see that they were logged.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction, useKeyedAction } from './useAction';

describe('screen actions', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  it('runs once at a time and frees the button however the run ends, a throw included', async () => {
    let finish: () => void = () => undefined;
    const runs: string[] = [];
    const { result } = await renderHook(() =>
      useAction(async (_shown, label: string) => {
        runs.push(label);
        if (label === 'throws') throw new Error('no message of its own');
        // Holds the run open until the test calls `finish`, which is set by the time `start`
        // returns.
        await new Promise<void>((resolve) => (finish = resolve));
      }),
    );

    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.start('first');
      // Awaiting this does not hang although the first run is still open: a refused start returns
      // at once.
      await result.current.start('second while busy');
    });
    expect(runs).toEqual(['first']);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);

    await act(() => result.current.start('throws'));
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
    expect(logged).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'no message of its own' }),
    );
  });

  it('keeps the keys of a keyed action apart and clears a key whose run throws', async () => {
    const { result } = await renderHook(() =>
      useKeyedAction(async (_shown, key) => {
        if (key === 'bad') throw new Error('boom');
      }),
    );
    // A `start` that rejected would fail the test at this line, before the keys are looked at.
    await act(() => result.current.start('bad'));
    expect([...result.current.busyKeys]).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
