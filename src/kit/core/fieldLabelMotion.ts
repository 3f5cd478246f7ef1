import type { StyleProp, TextStyle } from 'react-native';

/** How a field's label moves onto the outline: the component library's own length and size. */
export const labelMotion = {
  durationMs: 150,
  /** The risen label's size against the resting one: 12 px over 16 px. */
  floatedScale: 0.75,
} as const;

export interface FieldLabelProps {
  text: string;
  /** On the outline (the field has the focus or text), or resting inside the field. */
  floated: boolean;
  /** How far up the label's middle moves to sit on the outline, in logical pixels. */
  lift: number;
  style: StyleProp<TextStyle>;
}
