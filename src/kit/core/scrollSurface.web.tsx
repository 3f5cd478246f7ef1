// In a browser the page's first drawing (the landing, and the sign-in before the app has arrived)
// scrolls with CSS: React Native's scroll view is the largest part of the toolkit those screens
// would otherwise bring into the first download, and the app provides it with its chunk
// (`MedlyneBookingQueueApp`), so every screen drawn inside the app scrolls in it as before.
import { createContext } from 'react';
import { type ScrollViewProps, StyleSheet, View } from 'react-native';

import type { ScrollSurface } from './scrollSurface';

/**
 * A column that scrolls in the browser as React Native's scroll view does there (the same styles
 * on the same two boxes), without its scroll responder, methods or events, which the first
 * drawing does not use.
 */
function CssScroll({ style, contentContainerStyle, children }: ScrollViewProps) {
  return (
    <View style={[styles.scroll, style]}>
      <View collapsable={false} style={contentContainerStyle}>
        {children}
      </View>
    </View>
  );
}

export const ScrollSurfaceContext = createContext<ScrollSurface>(CssScroll);

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // As React Native's own: its own compositing layer, and momentum scrolling on iOS Safari.
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as object,
});
