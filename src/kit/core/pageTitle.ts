import { createContext, useContext, useEffect, useRef } from 'react';
import { Platform, type Text } from 'react-native';

/**
 * What a page tells the route it stands on: its title, and how to put the focus on that title.
 * The route host names the browser tab after the page in front and, when a page comes to the
 * front, starts the focus at its title, as a new page does for a screen reader.
 */
export interface PageTitleSink {
  titled(title: string, focusTitle: () => void): void;
}

export const PageTitleContext = createContext<PageTitleSink | null>(null);

/** The ref for a page's title, reported to the route host with its text. */
export function usePageTitle(title: string) {
  const sink = useContext(PageTitleContext);
  const ref = useRef<Text>(null);
  useEffect(() => {
    sink?.titled(title, () => {
      const node = ref.current as unknown as { focus?: (options?: object) => void } | null;
      node?.focus?.({ preventScroll: true });
    });
  }, [sink, title]);
  return ref;
}

/** A title that takes the focus from code but is no stop of the Tab key. */
export const titleFocusProps = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : null;

/**
 * Whether someone is typing in a field on the page in front: a page's title does not take the
 * focus from there (the sign-in form drawn before the app arrived takes typing at once).
 */
export function typingInPage(): boolean {
  if (Platform.OS !== 'web') return false;
  const active = document.activeElement as HTMLElement | null;
  const field = active?.tagName === 'INPUT' || active?.tagName === 'TEXTAREA';
  // A screen beneath another is laid out with no box.
  return field && active.offsetParent !== null;
}

/** The browser tab's text for a page. */
export const documentTitleOf = (title: string) => (title === 'Medlyne' ? title : `${title} · Medlyne`);
