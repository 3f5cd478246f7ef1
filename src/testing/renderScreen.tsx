import { act, fireEvent, render } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { fullIconSet, MlTheme, paperSettings } from '../app/appTheme';
import { IconRendererProvider } from '../app/iconSet';
import { MessageBarHost } from '../app/messageBar';
import { type AppNavigator, AppNavigatorProvider } from '../app/navigation';

export type FakeNavigator = { [K in keyof AppNavigator]: jest.Mock };

/** A navigator that records what a screen asks of it; pushed pages stay open until `closePage` is called. */
export function fakeNavigator(): FakeNavigator & { closePage(): void; pages: ReactElement[] } {
  const closers: (() => void)[] = [];
  const pages: ReactElement[] = [];
  return {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    pushPage: jest.fn(
      (renderPage: () => ReactElement) =>
        new Promise<void>((resolve) => {
          pages.push(renderPage());
          closers.push(resolve);
        }),
    ),
    closePage: () => closers.pop()?.(),
    pages,
  };
}

/**
 * Renders a screen inside the providers the app gives every screen. `firstScreenIcons` draws
 * the kit's icons from the small set the landing screen has before the app has loaded.
 */
export async function renderScreen(
  ui: ReactElement,
  navigator: AppNavigator = fakeNavigator(),
  { firstScreenIcons = false }: { firstScreenIcons?: boolean } = {},
) {
  const screen = (
    <PaperProvider theme={MlTheme.light()} settings={paperSettings}>
      <AppNavigatorProvider value={navigator}>
        <MessageBarHost>{ui}</MessageBarHost>
      </AppNavigatorProvider>
    </PaperProvider>
  );
  return await render(
    firstScreenIcons ? screen : <IconRendererProvider value={fullIconSet}>{screen}</IconRendererProvider>,
  );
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
