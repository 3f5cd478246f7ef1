import { type ReactNode, type Ref, useContext } from 'react';
import { Platform, type ScrollView, type ScrollViewProps, StyleSheet, View } from 'react-native';

import { MlAppBar } from './appBar';
import { MlGlossBackground } from './background';
import { ScrollSurfaceContext } from './scrollSurface';
import { type FramePadding, MlResponsiveFrame, standardFramePadding } from './frame';
import { space } from './tokens';

/**
 * The page scaffold every screen stands on: the title bar, the gloss background, and the content
 * scrolling inside the responsive frame, clear of the device's safe-area insets (the title bar
 * keeps clear of the top one itself).
 */
export function MlScreen({
  title,
  leading,
  onBack,
  actions,
  children,
  scroll = true,
  scrollRef,
  scrollProps,
  framePadding = standardFramePadding,
  overlay,
  after,
}: {
  title: string;
  /** Drawn before the title, as the brand mark. */
  leading?: ReactNode;
  onBack?: () => void;
  /** The title bar's trailing actions. */
  actions?: ReactNode;
  children: ReactNode;
  /** False for a page whose content is not a scrolling column (a centred spinner or card). */
  scroll?: boolean;
  scrollRef?: Ref<ScrollView>;
  scrollProps?: Omit<ScrollViewProps, 'children'>;
  framePadding?: FramePadding;
  /** Drawn over the content, inside the background (a veil while a request runs). */
  overlay?: ReactNode;
  /** Drawn after the page: its dialogs, sheets and pickers. */
  after?: ReactNode;
}) {
  const Scroll = useContext(ScrollSurfaceContext);
  return (
    <View style={styles.page}>
      <MlAppBar title={title} leading={leading} onBack={onBack}>
        {actions}
      </MlAppBar>
      <MlGlossBackground safeArea>
        {scroll ? (
          <Scroll ref={scrollRef} {...scrollProps} {...webScrollProps}>
            <MlResponsiveFrame padding={framePadding}>{children}</MlResponsiveFrame>
          </Scroll>
        ) : (
          children
        )}
        {overlay ? <View style={StyleSheet.absoluteFill}>{overlay}</View> : null}
      </MlGlossBackground>
      {after}
    </View>
  );
}

/**
 * In the browser any scroll counts as a drag, and dismissing the keyboard there blurs the field:
 * moving the focus to a field below scrolls the page and so would take the focus away again.
 */
const webScrollProps = Platform.OS === 'web' ? ({ keyboardDismissMode: 'none' } as const) : null;

/** Centres what it holds on the page: a spinner, or a card saying why the page is empty. */
export function MlCentered({ children, minHeight }: { children: ReactNode; minHeight?: number }) {
  return <View style={[styles.centre, minHeight ? { minHeight } : null]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
});
