import * as Clipboard from 'expo-clipboard';

/** Puts text on the device clipboard. */
export function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
