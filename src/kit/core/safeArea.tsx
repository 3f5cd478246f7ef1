// The insets of notches, rounded corners and system bars, from the safe-area library on a phone.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

export type SafeEdge = 'top' | 'right' | 'bottom' | 'left';

export function MlSafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

export function useSafeInsets(): { top: number; right: number; bottom: number; left: number } {
  return useSafeAreaInsets();
}

export function MlSafeAreaView({
  edges,
  style,
  children,
}: {
  edges: readonly SafeEdge[];
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={style} edges={edges}>
      {children}
    </SafeAreaView>
  );
}
