import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** Staggered reveals start together and differ only in length: base + index × 120 ms. */
export function revealDurationMs(baseMs: number, index: number): number {
  return baseMs + index * 120;
}

/** Every screen's own reveal settings. */
export const revealSettings = {
  landing: { baseMs: 450, rise: 24 },
  doctorLogin: { baseMs: 420, rise: 20 },
  doctorQueue: { baseMs: 420, rise: 22 },
  appointmentStatus: { baseMs: 420, rise: 20 },
  booking: { baseMs: 420, rise: 20 },
} as const;

export interface MlRevealProps {
  index: number;
  baseMs: number;
  rise: number;
  children: ReactNode;
  style?: ViewStyle;
  /** When an earlier drawing of the same block began its reveal (performance clock), if it did. */
  startedAt?: number | null;
}

export interface MlFadeInProps {
  trigger: string;
  durationMs: number;
  style?: ViewStyle;
  testID?: string;
  children: ReactNode;
}
