/*
 * Checks that bootstrapRepository always ends with a usable repository: the cloud one when the
 * backend comes up, otherwise the demo one with usingMockData set. Each test passes in its own
 * backend initializer, log spy and time limit, then compares the result and the exact log lines,
 * since the log is where the reason for a fallback shows. Only the first test runs the real cloud
 * module; the others use a stub backend.
 */
import { type CloudBackend, initializeCloudBackend as initializeBackend } from '../cloudBackend';
import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from '../../repositories/mockBookingQueueRepository';
import { bootstrapRepository } from './main';
import { demoModeDeveloperHint } from '../../settings/demoNotice';

/**
 * A bare marker, enough because bootstrapRepository hands the repository on without calling it.
 */
const cloudRepository = { kind: 'cloud' } as unknown as BookingQueueRepository;

/**
 * Overrides are spread last, so they replace the working defaults; the spies are new on each call,
 * so call counts never carry over between tests.
 */
function backend(overrides: Partial<CloudBackend> = {}): CloudBackend {
  return {
    registerBackgroundHandler: jest.fn(),
    setupForegroundNotifications: jest.fn(async () => {}),
    createRepository: jest.fn(() => cloudRepository),
    ...overrides,
  };
}

describe('choosing the repository at start-up', () => {
  // Runs after a failed test too, so the fake clock of the timeout test cannot leak into the next
  // one.
  afterEach(() => jest.useRealTimers());

  it('falls back to the demo repository when the build has no configuration, with the real platform module', async () => {
    const log = jest.fn();
    const result = await bootstrapRepository({ initializeBackend, log, timeoutMs: 30_000 });
    expect(result.usingMockData).toBe(true);
    expect(result.repository).toBeInstanceOf(MockBookingQueueRepository);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toMatch(
      /^Firebase bootstrap failed, falling back to mock repository: No Firebase configuration/,
    );
    // The developer's hint goes to the console; the landing says only what a patient needs.
    expect(log.mock.calls[1][0]).toMatch(/^Demo mode: no Firebase configuration .*google-services\.json/);
  });

  it('gives up after 30 seconds and ignores a late completion', async () => {
    jest.useFakeTimers();
    const log = jest.fn();
    let complete: (value: CloudBackend) => void = () => {};
    const late = backend();
    const pending = bootstrapRepository({
      initializeBackend: () => new Promise<CloudBackend>((resolve) => (complete = resolve)),
      log,
      timeoutMs: 30_000,
    });
    // One millisecond short of the limit nothing may be logged; the next one makes 30,000 and
    // triggers the fallback. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(log).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const result = await pending;
    complete(late);
    // Gives reactions to the late backend a turn to run, so the check below that no handler was
    // registered means something.
    await Promise.resolve();
    expect(result.usingMockData).toBe(true);
    expect(log.mock.calls).toEqual([
      ['Firebase initialization timed out, falling back to mock repository.'],
      [demoModeDeveloperHint],
    ]);
    expect(late.registerBackgroundHandler).not.toHaveBeenCalled();
  });

  it('runs on the cloud repository when only the notification set-up fails', async () => {
    const log = jest.fn();
    // This rejection is caught by the inner try, which logs it and goes on to createRepository;
    // reaching the outer catch would swap in demo data.
    const cloud = backend({
      setupForegroundNotifications: jest.fn(async () => Promise.reject(new Error('channel refused'))),
    });
    const result = await bootstrapRepository({
      initializeBackend: async () => cloud,
      log,
      timeoutMs: 30_000,
    });
    expect(result).toEqual({ repository: cloudRepository, usingMockData: false });
    expect(cloud.registerBackgroundHandler).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['Foreground notification setup failed: channel refused']]);
  });

  it('registers the background handler before the foreground set-up and logs nothing on success', async () => {
    const order: string[] = [];
    const log = jest.fn();
    const cloud = backend({
      registerBackgroundHandler: () => order.push('background'),
      setupForegroundNotifications: async () => {
        order.push('foreground');
      },
    });
    const result = await bootstrapRepository({
      initializeBackend: async () => cloud,
      log,
      timeoutMs: 30_000,
    });
    expect(result.usingMockData).toBe(false);
    expect(order).toEqual(['background', 'foreground']);
    expect(log).not.toHaveBeenCalled();
  });

  it('falls back when building the cloud repository fails', async () => {
    const log = jest.fn();
    const cloud = backend({
      // Throws after initialization and both notification steps have succeeded, so it shows that
      // the outer catch covers the last step too.
      createRepository: () => {
        throw new Error('no auth');
      },
    });
    const result = await bootstrapRepository({
      initializeBackend: async () => cloud,
      log,
      timeoutMs: 30_000,
    });
    expect(result.usingMockData).toBe(true);
    expect(log.mock.calls).toEqual([
      ['Firebase bootstrap failed, falling back to mock repository: no auth'],
      [demoModeDeveloperHint],
    ]);
  });
});
