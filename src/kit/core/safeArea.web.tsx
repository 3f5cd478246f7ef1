// In a browser the page is laid out inside the safe area: the page does not ask for
// `viewport-fit=cover`, so the browser keeps clear of notches itself and every inset is 0. The
// first download therefore carries no safe-area library (the component library and the navigator
// in the app's chunk bring their own). Should the page ever cover the whole screen, these must
// read the `env(safe-area-inset-*)` values instead.
import { Fragment, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export type SafeEdge = 'top' | 'right' | 'bottom' | 'left';

const none = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function MlSafeAreaRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

export function useSafeInsets(): { top: number; right: number; bottom: number; left: number } {
  return none;
}

export function MlSafeAreaView({
  style,
  children,
}: {
  edges: readonly SafeEdge[];
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
