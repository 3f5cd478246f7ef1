import { Platform } from 'react-native';

/**
 * The kit's text scale: 1 unless set otherwise. It stands in, in the browser, for the system font
 * scale a phone applies, and is read once from the browser's storage ("medlyne.textScale").
 */
function storedScale(): number {
  if (Platform.OS !== 'web' || typeof localStorage === 'undefined') return 1;
  try {
    const value = Number(localStorage.getItem('medlyne.textScale'));
    return Number.isFinite(value) && value >= 1 && value <= 3 ? value : 1;
  } catch {
    return 1;
  }
}

let scale = storedScale();

export function textScale(): number {
  return scale;
}

/** Sets the scale for text drawn from now on (tests, and a future setting screen). */
export function setTextScale(next: number) {
  scale = next;
}
