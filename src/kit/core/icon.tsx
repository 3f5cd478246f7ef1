import type { TextStyle } from 'react-native';

import { GlyphIcon } from './glyphIcon';

export interface IconProps {
  name: string;
  size: number;
  color?: string;
  style?: TextStyle;
}

/** A decorative icon, hidden from assistive technology: the control holding it carries the name. */
export function MlIcon(props: IconProps) {
  return <GlyphIcon {...props} />;
}
