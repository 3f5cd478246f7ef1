/*
 * These tests draw the gate over a fake Remote Config client and judge it by the text on screen
 * and by which service functions were called. Each case passes its own services object through the
 * gate into versionCheck, which remembers one check per object. Reusing an object would therefore
 * replay its earlier outcome instead of checking again. The cases cover forced updates, failures
 * that let people in, the time limit, and the order of onOpen and the first drawing behind the
 * gate.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RemoteConfigClient } from '../../platform/restRemoteConfig';
import { renderScreen } from '../../testing/renderScreen';
import { versionCheckLimitMs } from '../../settings/configuration';
import { AppUpdateGate } from './AppUpdateGate';
import * as gateViews from './gateViews';
import { type UpdateGateServices, versionCheck } from './versionCheck';

/** A remote configuration whose fetched values are `remote`; defaults fill the rest. */
function fakeRemoteConfig(remote: Record<string, string | boolean>, fetchFails = false): RemoteConfigClient {
  // Two layers: the defaults answer only for keys missing from the active values, and those stay
  // empty until a fetch succeeds.
  let defaults: Record<string, string | boolean> = {};
  let active: Record<string, string | boolean> = {};
  return {
    setSettings: jest.fn(async () => {}),
    setDefaults: jest.fn(async (values) => {
      defaults = values;
    }),
    fetchAndActivate: jest.fn(async () => {
      // Throwing before the assignment leaves the remote values unseen, so a failed fetch reads
      // the defaults alone.
      if (fetchFails) throw new Error('network-request-failed');
      active = remote;
    }),
    // With ?? a fetched false or blank string still wins over its default; only an absent key
    // falls through.
    getBoolean: (key) => Boolean(active[key] ?? defaults[key]),
    getString: (key) => String(active[key] ?? defaults[key] ?? ''),
  };
}

function services(installed: string, remoteConfig: RemoteConfigClient | Error): UpdateGateServices {
  return {
    installedVersion: jest.fn(async () => installed),
    openRemoteConfig: jest.fn(async () => {
      // An Error in place of a client makes opening reject, which fails the whole check, unlike a
      // failed fetch, which the check survives.
      if (remoteConfig instanceof Error) throw remoteConfig;
      return remoteConfig;
    }),
  };
}

async function renderGate(gateServices: UpdateGateServices, usingMockData = false) {
  return await renderScreen(
    <AppUpdateGate usingMockData={usingMockData} services={gateServices}>
      <Text>Landing</Text>
    </AppUpdateGate>,
  );
}

describe('AppUpdateGate', () => {
  it('blocks an installed version older than the minimum and shows both versions', async () => {
    // The blanks around the minimum must be trimmed for "Required: 1.0.1" to match below. The flag
    // keeps its default of false, so the minimum alone blocks 1.0.0.
    await renderGate(services('1.0.0', fakeRemoteConfig({ min_supported_version_android: ' 1.0.1 ' })));
    expect(await screen.findByText('Please update Medlyne')).toBeTruthy();
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText('Current: 1.0.0')).toBeTruthy();
    expect(screen.getByText('Required: 1.0.1')).toBeTruthy();
    expect(screen.getByText('A newer version of Medlyne is required to continue.')).toBeTruthy();
    expect(screen.queryByText('Landing')).toBeNull();
  });

  it('shows the loading view while the check runs', async () => {
    // The installed version is awaited first, so while it never settles the check goes no further
    // and the gate keeps its loading state.
    await renderGate({ installedVersion: () => new Promise<string>(() => {}), openRemoteConfig: jest.fn() });
    expect(screen.getByText('Checking app version...')).toBeTruthy();
    expect(screen.queryByText('Landing')).toBeNull();
  });

  // None of these blocks: 1.0.1 is not older than 1.0.1, and the flag alone forces nothing when
  // the minimum is 0.0.0 or trims to an empty string.
  it.each([
    ['equal versions', '1.0.1', { min_supported_version_android: '1.0.1' }],
    ['the default minimum with the flag on', '1.0.0', { force_update_enabled: true }],
    [
      'an empty minimum with the flag on',
      '0.0.0',
      { force_update_enabled: true, min_supported_version_android: '  ' },
    ],
  ])('lets the user in with %s', async (_case, installed, remote) => {
    await renderGate(services(installed, fakeRemoteConfig(remote)));
    expect(await screen.findByText('Landing')).toBeTruthy();
  });

  it('shows the built-in text when the remote message is only blanks', async () => {
    // The blank message overrides the default in the fake, then trims to an empty string, for
    // which the update screen has its own sentence. That sentence differs from the default
    // message, so the two cannot be confused.
    await renderGate(
      services(
        '1.0.0',
        fakeRemoteConfig({ min_supported_version_android: '2.0.0', force_update_message: '   ' }),
      ),
    );
    expect(await screen.findByText('A newer version is required to continue using this app.')).toBeTruthy();
  });

  it('registers its settings and defaults before fetching', async () => {
    const remoteConfig = fakeRemoteConfig({});
    await renderGate(services('1.0.0', remoteConfig));
    await screen.findByText('Landing');
    // Written as plain numbers, so changing the configured fetch timeout or the 15-minute fetch
    // interval fails here.
    expect(remoteConfig.setSettings).toHaveBeenCalledWith({
      fetchTimeoutMs: 10_000,
      minimumFetchIntervalMs: 900_000,
    });
    expect(remoteConfig.setDefaults).toHaveBeenCalledWith({
      force_update_enabled: false,
      min_supported_version_android: '0.0.0',
      min_supported_version_ios: '0.0.0',
      force_update_message: 'A newer version of Medlyne is required to continue.',
    });
  });

  it('applies the defaults when the fetch fails and lets the user in', async () => {
    // Were 9.0.0 activated, 1.0.0 would be blocked; Landing shows that the default minimum of
    // 0.0.0 applied instead.
    const remoteConfig = fakeRemoteConfig({ min_supported_version_android: '9.0.0' }, true);
    await renderGate(services('1.0.0', remoteConfig));
    expect(await screen.findByText('Landing')).toBeTruthy();
    expect(remoteConfig.fetchAndActivate).toHaveBeenCalled();
  });

  it.each([
    ['remote configuration cannot be opened', services('1.0.0', new Error('no app'))],
    [
      'the installed version cannot be read',
      {
        installedVersion: jest.fn(async () => Promise.reject(new Error('unknown'))),
        openRemoteConfig: jest.fn(),
      },
    ],
  ])('fails open when %s', async (_case, gateServices) => {
    await renderGate(gateServices as UpdateGateServices);
    expect(await screen.findByText('Landing')).toBeTruthy();
  });

  it('lets the user in at the end of its time limit when remote configuration never opens', async () => {
    // The fake clock has to be in place before the gate is drawn, because drawing it starts the
    // check and its time limit.
    jest.useFakeTimers();
    try {
      await renderGate({
        installedVersion: jest.fn(async () => '1.0.0'),
        openRemoteConfig: jest.fn(() => new Promise<RemoteConfigClient>(() => {})),
      });
      await act(async () => {
        // One millisecond short of the limit the gate still waits; the last one fails the check,
        // and a failed check opens the gate.
        await jest.advanceTimersByTimeAsync(versionCheckLimitMs - 1);
      });
      expect(screen.getByText('Checking app version...')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByText('Landing')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('keeps an update forced by the values activated before when the fetch never settles', async () => {
    jest.useFakeTimers();
    try {
      const remoteConfig = fakeRemoteConfig({});
      // What an earlier start activated: an update is forced.
      remoteConfig.getBoolean = (key) => key === 'force_update_enabled';
      // The getters answer without any fetch, as stored values would: the flag is on and the
      // minimum is 9.0.0 against an installed 1.0.0.
      remoteConfig.getString = (key) => (key === 'min_supported_version_android' ? '9.0.0' : '');
      remoteConfig.fetchAndActivate = jest.fn(() => new Promise<void>(() => {}));
      await renderGate({
        installedVersion: jest.fn(async () => '1.0.0'),
        openRemoteConfig: jest.fn(async () => remoteConfig),
      });
      await act(async () => {
        // The fetch is given up 500 ms before the check's own limit, which leaves time to read the
        // values. Without that margin the overall limit could expire first and let the user in.
        await jest.advanceTimersByTimeAsync(versionCheckLimitMs);
      });
      expect(screen.getByText('Please update Medlyne')).toBeTruthy();
      expect(screen.queryByText('Landing')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('drawn after the check has ended (the app arriving after its first screen)', () => {
    it.each([
      [
        'let in',
        () => services('1.0.1', fakeRemoteConfig({ min_supported_version_android: '1.0.1' })),
        'Landing',
      ],
      [
        'forced to update',
        () => services('1.0.0', fakeRemoteConfig({ min_supported_version_android: '1.0.1' })),
        'Please update Medlyne',
      ],
      ['failed, which lets in', () => services('1.0.0', new Error('unreachable')), 'Landing'],
    ])('shows the outcome in its first frame when the check %s', async (_case, made, shown) => {
      const gateServices = made();
      // The check records its outcome before this await resumes, also when it fails, so the gate
      // finds it on its first drawing.
      await versionCheck(gateServices).catch(() => {});
      // The final text alone would not reveal a loading view shown for one frame; the spy does.
      const loadingView = jest.spyOn(gateViews, 'VersionCheckLoading');
      await renderGate(gateServices);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(loadingView).not.toHaveBeenCalled();
      loadingView.mockRestore();
      // The gate's effect asks for the check again on mounting and must receive the one already
      // run.
      expect(gateServices.installedVersion).toHaveBeenCalledTimes(1);
    });
  });

  it('makes no platform call in demo mode and shows the child at once', async () => {
    // This minimum would block 1.0.0 if demo mode consulted it.
    const gateServices = services('1.0.0', fakeRemoteConfig({ min_supported_version_android: '9.0.0' }));
    await renderGate(gateServices, true);
    expect(screen.getByText('Landing')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Landing')).toBeTruthy());
    expect(gateServices.installedVersion).not.toHaveBeenCalled();
    expect(gateServices.openRemoteConfig).not.toHaveBeenCalled();
  });

  describe('with something shown while it checks, and told when it lets people in', () => {
    /** Records, as each is drawn, whether the gate had already said it lets people in. */
    function Behind({ opened }: { opened: () => boolean }) {
      // The count is read while drawing, and changing it redraws nothing, so this text keeps the
      // order in which onOpen and the first drawing happened.
      return <Text>{opened() ? 'Landing, opened first' : 'Landing, drawn too early'}</Text>;
    }
    async function renderWith(gateServices: UpdateGateServices, usingMockData = false) {
      let opened = 0;
      await renderScreen(
        <AppUpdateGate
          usingMockData={usingMockData}
          services={gateServices}
          whileChecking={<Text>Landing, taps held</Text>}
          onOpen={() => (opened += 1)}
        >
          <Behind opened={() => opened > 0} />
        </AppUpdateGate>,
      );
      // A function, because the number itself would be fixed at its value after the first drawing.
      return { opened: () => opened };
    }

    it.each([
      ['lets people in', services('1.0.1', fakeRemoteConfig({ min_supported_version_android: '1.0.1' }))],
      ['fails', services('1.0.0', new Error('unreachable'))],
    ])(
      'shows it while the check runs, and says so before drawing the child when the check %s',
      async (_case, gateServices) => {
        let finish: (version: string) => void = () => {};
        // A new object with its own check, held at its first step until finish is called; opening
        // Remote Config then succeeds or fails as the case dictates.
        const held = {
          ...gateServices,
          installedVersion: jest.fn(() => new Promise<string>((r) => (finish = r))),
        };
        const gate = await renderWith(held);
        expect(screen.getByText('Landing, taps held')).toBeTruthy();
        expect(screen.queryByText('Checking app version...')).toBeNull();
        expect(gate.opened()).toBe(0);
        await act(async () => finish(await gateServices.installedVersion()));
        expect(await screen.findByText('Landing, opened first')).toBeTruthy();
        // Exactly one: no outcome existed at the first drawing, so only the settled check called
        // onOpen.
        expect(gate.opened()).toBe(1);
      },
    );

    it('never says so when an update is forced, and replaces what it showed', async () => {
      const gate = await renderWith(
        services('1.0.0', fakeRemoteConfig({ min_supported_version_android: '1.0.1' })),
      );
      expect(await screen.findByText('Please update Medlyne')).toBeTruthy();
      // The pattern matches the held view as well as both texts of the child, so none of them may
      // remain.
      expect(screen.queryByText(/Landing/)).toBeNull();
      expect(gate.opened()).toBe(0);
    });

    it.each([
      ['a check that ended letting people in', false],
      ['demo mode, which does not check', true],
    ])('says so before the first drawing after %s', async (_case, usingMockData) => {
      const gateServices = services('1.0.1', fakeRemoteConfig({ min_supported_version_android: '1.0.1' }));
      if (!usingMockData) await versionCheck(gateServices);
      const gate = await renderWith(gateServices, usingMockData);
      expect(screen.getByText('Landing, opened first')).toBeTruthy();
      // Not an exact count: after an ended check, onOpen is called at the first drawing and again
      // when the effect receives the same result.
      expect(gate.opened()).toBeGreaterThan(0);
    });
  });
});
