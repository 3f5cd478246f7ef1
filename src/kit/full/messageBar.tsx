import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../core/tokens';

export interface MessageBar {
  /** Hides the message bar on screen, if any, and shows `text`. */
  show(text: string, options?: { durationMs?: number }): void;
  hide(): void;
}

/** The message bar's standard time on screen. */
export const standardMessageDurationMs = 4000;

const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarHost above it.');
  return bar;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let nextId = 1;

/**
 * One host above the navigator, so that a message shown just before a screen is pushed
 * stays visible over the new screen.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const hide = useCallback(() => setShown(null), []);
  const bar = useMemo<MessageBar>(
    () => ({
      show: (text, options) =>
        setShown({ id: nextId++, text, durationMs: options?.durationMs ?? standardMessageDurationMs }),
      hide,
    }),
    [hide],
  );
  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      <Snackbar
        key={shown?.id ?? 0}
        visible={shown !== null}
        onDismiss={hide}
        duration={shown?.durationMs ?? standardMessageDurationMs}
        wrapperStyle={styles.wrapper}
        style={styles.bar}
        theme={{ colors: { inverseOnSurface: colors.white } }}
      >
        {shown?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  // At most as wide as a Material message bar, centred on a wide screen.
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  bar: { backgroundColor: colors.ink, borderRadius: 12, maxWidth: 600, alignSelf: 'center' },
});
