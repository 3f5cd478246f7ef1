import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../core/tokens';

export interface MessageBarOptions {
  durationMs?: number;
  /**
   * The message tells of the screen about to be pushed (a booking made, over its status screen):
   * it stays while that screen comes to the front, and leaves with it.
   */
  announcesPush?: boolean;
  /** One action offered beside the text ("Undo"); pressing it also hides the message. */
  action?: { readonly label: string; onPress(): void };
}

export interface MessageBar {
  /** Hides the message bar on screen, if any, and shows `text`. */
  show(text: string, options?: MessageBarOptions): void;
  hide(): void;
}

/** The message bar's standard time on screen. */
export const standardMessageDurationMs = 4000;

/** What the host hears from the screens' scopes: who shows, who leaves, who comes to the front. */
interface HostBar {
  show(text: string, options: MessageBarOptions | undefined, owner: string | null): void;
  hide(owner: string | null): void;
  left(owner: string): void;
  entered(screen: string): void;
}

const HostContext = createContext<HostBar | null>(null);
const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * The message bar of the screen that asks, as long as that screen is open: a message shown after
 * the screen has closed (an answer that came back too late) shows nowhere, so no screen needs to
 * ask whether it is still shown before it speaks.
 */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarHost above it.');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useMemo<MessageBar>(
    () => ({
      show: (text, options) => {
        if (open.current) bar.show(text, options);
      },
      hide: () => {
        if (open.current) bar.hide();
      },
    }),
    [bar],
  );
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** The screen whose message it is; null for one shown outside any screen's scope. */
  readonly owner: string | null;
  /** Shown before a push it announces, and not yet taken over by the pushed screen. */
  readonly carried: boolean;
  readonly action?: MessageBarOptions['action'];
}

let nextId = 1;

/**
 * One host above the navigator, so that a message shown just before a screen is pushed
 * stays visible over the new screen. A message belongs to the screen that showed it and goes
 * when that screen leaves the front (a push over it, a replace, Back), so it never lands on a
 * screen it says nothing about; only one that announces a push passes to the pushed screen.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const hideAll = useCallback(() => setShown(null), []);
  const host = useMemo<HostBar>(
    () => ({
      show: (text, options, owner) =>
        setShown({
          id: nextId++,
          text,
          durationMs: options?.durationMs ?? standardMessageDurationMs,
          owner,
          carried: options?.announcesPush === true,
          action: options?.action,
        }),
      hide: (owner) => setShown((now) => (now && (owner === null || now.owner === owner) ? null : now)),
      left: (owner) =>
        setShown((now) => {
          if (!now || now.owner !== owner) return now;
          return now.carried ? now : null;
        }),
      entered: (screen) =>
        setShown((now) => {
          if (!now || now.owner === null || now.owner === screen) return now;
          // The pushed screen takes the message it was announced with; anything else is stale.
          return now.carried ? { ...now, owner: screen, carried: false } : null;
        }),
    }),
    [],
  );
  const bar = useMemo<MessageBar>(
    () => ({ show: (text, options) => host.show(text, options, null), hide: () => host.hide(null) }),
    [host],
  );
  // While a message shows, the screens stand above it rather than under it, so that it never
  // covers what they hold at their foot (the status screen's Cancel Appointment on a phone).
  const [barHeight, setBarHeight] = useState(0);
  const reserve = shown ? barHeight : 0;
  return (
    <HostContext.Provider value={host}>
      <MessageBarContext.Provider value={bar}>
        <View style={styles.host}>
          <View style={[styles.screens, { marginBottom: reserve }]}>{children}</View>
          <View
            style={styles.wrapper}
            pointerEvents="box-none"
            onLayout={(event) => setBarHeight(Math.ceil(event.nativeEvent.layout.height))}
          >
            <Snackbar
              key={shown?.id ?? 0}
              visible={shown !== null}
              onDismiss={hideAll}
              duration={shown?.durationMs ?? standardMessageDurationMs}
              wrapperStyle={styles.snackbar}
              style={styles.bar}
              theme={{ colors: { inverseOnSurface: colors.white, inversePrimary: colors.white } }}
              action={
                shown?.action
                  ? {
                      label: shown.action.label,
                      onPress: shown.action.onPress,
                      accessibilityLabel: shown.action.label,
                      textColor: colors.white,
                    }
                  : undefined
              }
            >
              {shown?.text ?? ''}
            </Snackbar>
          </View>
        </View>
      </MessageBarContext.Provider>
    </HostContext.Provider>
  );
}

/**
 * The message bar as one screen sees it: its messages are its own, and a screen that is not in
 * front shows none (an answer arriving after the patient moved on).
 */
export function MessageBarScope({
  screen,
  focused,
  children,
}: {
  /** The screen's key, unique among the screens alive at once. */
  screen: string;
  focused: boolean;
  children: ReactNode;
}) {
  const host = useContext(HostContext);
  const inFront = useRef(focused);
  inFront.current = focused;
  useEffect(() => {
    if (!host) return;
    if (focused) host.entered(screen);
    else host.left(screen);
  }, [host, screen, focused]);
  useEffect(() => () => host?.left(screen), [host, screen]);
  const bar = useMemo<MessageBar | null>(
    () =>
      host && {
        show: (text, options) => {
          if (inFront.current) host.show(text, options, screen);
        },
        hide: () => host.hide(screen),
      },
    [host, screen],
  );
  if (!bar) return children;
  return <MessageBarContext.Provider value={bar}>{children}</MessageBarContext.Provider>;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  screens: { flex: 1 },
  // At most as wide as a Material message bar, centred on a wide screen.
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  snackbar: { position: 'relative', width: '100%', alignItems: 'center' },
  bar: { backgroundColor: colors.ink, borderRadius: 12, maxWidth: 600, alignSelf: 'center' },
});
