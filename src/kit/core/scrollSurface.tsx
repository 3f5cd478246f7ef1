import { type ComponentType, createContext, type ReactNode, type Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/** What a page's content scrolls in: React Native's scroll view, or a stand-in taking its props. */
export type ScrollSurface = ComponentType<ScrollViewProps & { ref?: Ref<ScrollView>; children?: ReactNode }>;

/**
 * The scroll view `MlScreen` draws its content in. A phone's bundle holds React Native's from the
 * start; the app provides it as well, so both platforms' screens scroll in the same one.
 */
export const ScrollSurfaceContext = createContext<ScrollSurface>(ScrollView);
