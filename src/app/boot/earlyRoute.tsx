// A route tapped on the landing screen before the app has arrived is drawn at once where its
// screen can be: the patient sign-in, whose chunk is small and needs neither the navigator nor the
// component library. The form takes typing and a submission meanwhile; the app carries both on
// when it arrives (firstScreen.tsx), with the address already the form's own.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { type Sessions, type SessionSource } from '../../screens/shared/sessionContext';
import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { appChunkHeldMs } from '../../settings/configuration';
import { afterFirstPaint, letAppCome } from './appChunk';
import { DrawnEarlyProvider, FirstScreenProvider } from '../../screens/shared/firstScreen';
import { type FirstScreenStore } from './firstScreen';
import { documentTitleOf, type PageTitleSink, typingInPage } from '../../kit/core/pageTitle';
import { type AppNavigator } from '../../navigation/navigation';
import { ScreenProviders } from '../screenProviders';
import { patientAuthChunk } from './patientAuthChunk';
import { ScreenFromChunk } from './routeChunks';
import { addressOf, type RouteName, routes } from '../../navigation/routes';

/** The routes a browser can draw before the app has arrived. */
const drawnEarly: ReadonlySet<RouteName> = new Set([routes.patientAuth]);

/**
 * Which route, if any, is drawn in the landing screen's place before the app has arrived, and when
 * the demo build's app chunk may come: at once for a route only the app can open, for any address
 * but the landing, and for a submission of the early form; for a route whose chunk has not come
 * within the landing's time, then; otherwise once the landing has been shown a while, also while
 * the early form is shown.
 */
export function useEarlyRoute(memory: FirstScreenStore, atLanding: boolean): [RouteName | null, () => void] {
  // A drawing after a failed start (its "Try again") draws the early route again.
  const [route, setRoute] = useState<RouteName | null>(memory.earlyRoute);
  useEffect(() => {
    if (!atLanding || Platform.OS !== 'web') {
      letAppCome();
      return;
    }
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const heldFrom = performance.now();
    void afterFirstPaint().then(() => {
      if (shown) timer = setTimeout(letAppCome, Math.max(0, appChunkHeldMs - (performance.now() - heldFrom)));
    });
    const drawEarly = (next: RouteName) => {
      memory.drawEarly(next);
      setRoute(next);
    };
    const routeAsked = (asked: RouteName) => {
      if (!drawnEarly.has(asked)) {
        letAppCome();
        return;
      }
      if (patientAuthChunk.loaded()) {
        drawEarly(asked);
        return;
      }
      // Its chunk is on its way (most often it is being run): it is drawn when it comes. One that
      // fails or stalls lets the app come too, and whichever brings the screen first draws it.
      patientAuthChunk.load().then(() => {
        if (shown && memory.pendingRoute === asked) drawEarly(asked);
      }, letAppCome);
      setTimeout(() => {
        if (!patientAuthChunk.loaded()) letAppCome();
      }, appChunkHeldMs);
    };
    // The form takes typing with the connection to itself; a submission needs the app at once.
    const stopListening = memory.listen({ routeAsked, submittedEarly: letAppCome });
    // Back, then Forward, before the app has arrived: the form's address draws the form again.
    const moved = () => {
      if (
        shown &&
        globalThis.location?.pathname === addressOf(routes.patientAuth, {}) &&
        patientAuthChunk.loaded()
      )
        drawEarly(routes.patientAuth);
    };
    globalThis.addEventListener?.('popstate', moved);
    return () => {
      shown = false;
      clearTimeout(timer);
      stopListening();
      globalThis.removeEventListener?.('popstate', moved);
    };
  }, [memory, atLanding]);
  const close = useCallback(() => {
    memory.closeEarly();
    setRoute(null);
  }, [memory]);
  return [route, close];
}

/** A session nobody knows yet: the early form asks the repository nothing. */
const unknown = { kind: 'unknown' } as const;
const unknownSession: SessionSource<never> = {
  get: () => unknown,
  subscribe: () => () => {},
  check: () => {},
  learnt: () => {},
  forget: () => {},
};
const noSessions: Sessions = { patient: unknownSession, doctor: unknownSession };
const noRepository = new Proxy({} as BookingQueueRepository, {
  // Not a thenable: awaiting the stand-in itself must not hang.
  get: (_target, name) =>
    name === 'then' ? undefined : () => Promise.reject(new Error('The app has not arrived yet.')),
});

/** Draws `route`'s screen before the app has arrived, at its own address, until the app takes over. */
export function EarlyRoute({
  route,
  memory,
  onClose,
}: {
  route: RouteName;
  memory: FirstScreenStore;
  onClose(): void;
}) {
  useEffect(() => {
    const address = addressOf(route, {});
    if (globalThis.location?.pathname !== address) globalThis.history?.pushState(null, '', address);
    // The app opens this route from the address, so it is no longer pending; pushed now, or come
    // back to by Forward, either way the landing's entry lies beneath.
    memory.earlyRouteShown();
    const closed = () => {
      if (globalThis.location?.pathname !== '/') return;
      memory.earlyEntryLeft();
      onClose();
    };
    globalThis.addEventListener?.('popstate', closed);
    return () => globalThis.removeEventListener?.('popstate', closed);
  }, [memory, route, onClose]);
  const navigator = useMemo<AppNavigator>(
    () => ({
      push: () => new Promise<void>(() => {}),
      replace: () => {},
      back: () => globalThis.history?.back(),
      canGoBack: () => true,
      returnTo: () => globalThis.history?.back(),
      setParams: () => {},
      isFocused: () => true,
    }),
    [],
  );
  const current = useMemo(() => ({ name: route, params: {} }), [route]);
  const title = useMemo<PageTitleSink>(() => {
    let first = true;
    return {
      titled: (text, focusTitle) => {
        document.title = documentTitleOf(text);
        if (first && !typingInPage()) focusTitle();
        first = false;
      },
    };
  }, []);
  return (
    <DrawnEarlyProvider value>
      <FirstScreenProvider value={memory}>
        <ScreenProviders
          repository={noRepository}
          sessions={noSessions}
          navigator={navigator}
          route={current}
          pageTitle={title}
        >
          <ScreenFromChunk chunk={patientAuthChunk} screen={(module) => module.PatientAuthScreen} />
        </ScreenProviders>
      </FirstScreenProvider>
    </DrawnEarlyProvider>
  );
}
