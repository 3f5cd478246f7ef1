import { createContext, type ReactNode, useContext, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions, View } from 'react-native';

import { frameLayout } from './tokens';

export interface FramePadding {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const standardFramePadding: FramePadding = { left: 16, right: 16, top: 12, bottom: 24 };

const FrameWidthContext = createContext<number>(680);

/** The width the nearest responsive frame gives its content. */
export function useFrameContentWidth(): number {
  return useContext(FrameWidthContext);
}

/** Limits its content to the width the table chooses from the available width, centred. */
export function MlResponsiveFrame({
  children,
  padding = standardFramePadding,
  testID = 'responsive-frame',
}: {
  children: ReactNode;
  padding?: FramePadding;
  testID?: string;
}) {
  // The window's width is the best guess until the frame has been measured, so that a phone
  // does not draw one frame in the wide layout first.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const { side, content } = frameLayout(measured ?? window.width);
  const inner = Math.max(0, content - padding.left - padding.right);
  return (
    <View onLayout={onLayout} style={{ paddingHorizontal: side, width: '100%' }} testID={testID}>
      <View
        style={{
          width: '100%',
          maxWidth: content,
          paddingLeft: padding.left,
          paddingRight: padding.right,
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
        }}
      >
        <FrameWidthContext.Provider value={inner}>{children}</FrameWidthContext.Provider>
      </View>
    </View>
  );
}
