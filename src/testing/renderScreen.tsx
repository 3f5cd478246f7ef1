import { act, fireEvent, render } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MessageBarHost } from '../kit/full/messageBar';
import { MlTheme, paperSettings } from '../kit/full/theme';
import { type AppNavigator, type CurrentRoute } from '../navigation/navigation';
import { ScreenProviders } from '../app/screenProviders';
import type { RouteName } from '../navigation/routes';
import type { DoctorSession } from '../models/doctorSession';
import type { PatientSession } from '../models/patientSession';
import type { BookingQueueRepository } from '../repositories/bookingQueueRepository';
import { createSessions } from '../screens/shared/sessions';
import { type Sessions } from '../screens/shared/sessionContext';
import { fakeRepository } from './fakeRepository';

export type FakeNavigator = { [K in keyof AppNavigator]: jest.Mock };

/** A navigator that records what a screen asks of it; pushed screens stay open until `closePage` is called. */
export function fakeNavigator(): FakeNavigator & {
  closePage(): void;
  pushed: { route: RouteName; params?: object }[];
} {
  const closers: (() => void)[] = [];
  const pushed: { route: RouteName; params?: object }[] = [];
  return {
    push: jest.fn(
      (route: RouteName, params?: object) =>
        new Promise<void>((resolve) => {
          pushed.push({ route, params });
          closers.push(resolve);
        }),
    ),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    returnTo: jest.fn(),
    setParams: jest.fn(),
    isFocused: jest.fn(() => true),
    closePage: () => closers.pop()?.(),
    pushed,
  };
}

export interface ScreenSetting {
  repository?: BookingQueueRepository;
  /** The route the screen is opened under. */
  route?: CurrentRoute;
  /** What is known of the sessions when the screen opens; unknown where not given. */
  patient?: PatientSession | null;
  doctor?: DoctorSession | null;
  sessions?: Sessions;
}

/** Renders a screen inside the providers the app gives every screen. */
export async function renderScreen(
  ui: ReactElement,
  navigator: AppNavigator = fakeNavigator(),
  { repository = fakeRepository(), route, patient, doctor, sessions }: ScreenSetting = {},
) {
  const known = sessions ?? createSessions(repository);
  if (patient !== undefined) known.patient.learnt(patient);
  if (doctor !== undefined) known.doctor.learnt(doctor);
  const screen = (
    <PaperProvider theme={MlTheme.light()} settings={paperSettings}>
      <ScreenProviders
        repository={repository}
        sessions={known}
        navigator={navigator}
        route={route ?? { name: 'home', params: {} }}
      >
        <MessageBarHost>{ui}</MessageBarHost>
      </ScreenProviders>
    </PaperProvider>
  );
  return await render(screen);
}

/** Lays out the nearest responsive frame as if it had `width` available. */
export async function layoutWidth(node: TestInstance, width: number) {
  await fireEvent(node, 'layout', { nativeEvent: { layout: { width, height: 800, x: 0, y: 0 } } });
}

/** Moves fake time on and lets everything it released settle. */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
