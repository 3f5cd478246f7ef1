import { createContext, type ReactElement, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { GlyphIcon } from './glyphIcon';
import { firstScreenGlyphs } from './glyphs';

export interface IconProps {
  name: string;
  size: number;
  color?: string;
  style?: TextStyle;
}

/** Draws a named icon; the app swaps in the full icon set once it has loaded. */
export type IconRenderer = (props: IconProps) => ReactElement | null;

function FirstScreenIcon({ name, size, color, style }: IconProps) {
  if (!(name in firstScreenGlyphs)) {
    if (__DEV__) console.warn(`The icon "${name}" is not in the first screen's icon set.`);
    return null;
  }
  return <GlyphIcon name={name as keyof typeof firstScreenGlyphs} size={size} color={color} style={style} />;
}

const IconRendererContext = createContext<IconRenderer>(FirstScreenIcon);

export const IconRendererProvider = IconRendererContext.Provider;

/** A decorative icon, hidden from assistive technology: the control holding it carries the name. */
export function MlIcon(props: IconProps) {
  const Render = useContext(IconRendererContext);
  return <Render {...props} />;
}
