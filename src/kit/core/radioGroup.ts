import { Platform } from 'react-native';

// A single-choice group is one stop of the Tab key: the chosen item (or the first) takes the
// focus, the arrow keys move it along the group and Space or Enter choose. The arrows only move
// the focus, so walking past the choices does not act on each one (a new doctor reloads slots).

const moves: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

interface KeyEvent {
  readonly key?: string;
  readonly nativeEvent?: { readonly key?: string };
  readonly currentTarget?: unknown;
  readonly target?: unknown;
  preventDefault?(): void;
}

const keyOf = (event: KeyEvent) => event.key ?? event.nativeEvent?.key ?? '';

/** What the group's container takes: its role and name, and on the web the arrow keys. */
export function radioGroupProps(label: string) {
  return {
    role: 'radiogroup',
    'aria-label': label,
    ...(Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            const step = moves[keyOf(event)];
            if (!step) return;
            const group = event.currentTarget as HTMLElement | null;
            const items = Array.from(group?.querySelectorAll<HTMLElement>('[role="radio"]') ?? []);
            const at = items.findIndex((item) => item === document.activeElement);
            if (at < 0 || items.length === 0) return;
            event.preventDefault?.();
            items[(at + step + items.length) % items.length].focus();
          },
        }
      : null),
  } as const;
}

/** What one item of the group takes: its role and state, its place in the Tab order, and Space. */
export function radioItemProps({
  label,
  selected,
  tabStop,
  onSelect,
}: {
  label: string;
  selected: boolean;
  /** Whether this item is the group's one stop of the Tab key. */
  tabStop: boolean;
  onSelect: () => void;
}) {
  return {
    role: 'radio',
    'aria-checked': selected,
    accessibilityState: { checked: selected },
    accessibilityLabel: label,
    ...(Platform.OS === 'web'
      ? {
          tabIndex: (tabStop ? 0 : -1) as 0 | -1,
          onKeyDown: (event: KeyEvent) => {
            // The press handling takes Enter; Space is a radio's own key.
            if (keyOf(event) !== ' ') return;
            event.preventDefault?.();
            onSelect();
          },
        }
      : null),
  } as const;
}

/** Which item of a group is its Tab stop: the chosen one, or the first while none is chosen. */
export function tabStopIndex(selected: readonly boolean[]): number {
  const at = selected.indexOf(true);
  return at < 0 ? 0 : at;
}
