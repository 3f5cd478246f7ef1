// Which Material Community icons a screen really draws, read from the outside: every character
// drawn in the icon font's family, mapped back to its names through the glyph map the bundle holds.
// For a subset font, the list of names it must keep; for a benchmark, how many glyphs the app
// draws against how many the font it downloads holds.
//
//   await installIconProbe(context);          // before the page opens
//   ... drive the screens ...
//   const names = await iconNamesSeen(page);  // every icon drawn since the page opened
import { fullGlyphMap } from '../scripts/iconFont.mjs';

/** The family the app's icon font is registered under (src/kit/core/glyphs.ts). */
export const iconFontFamily = 'medlyne-icons';

/** Code point → every name that draws it (the set has aliases). */
export function glyphNamesByCodePoint() {
  const map = fullGlyphMap();
  const names = new Map();
  for (const [name, codePoint] of Object.entries(map))
    names.set(codePoint, [...(names.get(codePoint) ?? []), name]);
  return names;
}

/**
 * Records, from the first script on, every code point drawn in the icon family, including icons
 * that show only for a moment (a spinner, a dialog's close button). Install before the page opens.
 */
export function installIconProbe(context) {
  return context.addInitScript((family) => {
    const seen = new Set();
    Object.defineProperty(window, '__iconCodePoints', { value: seen });
    const record = (element) => {
      if (!(element instanceof Element)) return;
      if (!getComputedStyle(element).fontFamily.includes(family)) return;
      for (const char of element.textContent ?? '') seen.add(char.codePointAt(0));
    };
    const visit = (node) => {
      if (node.nodeType === Node.TEXT_NODE) record(node.parentElement);
      else if (node instanceof Element) {
        record(node);
        for (const child of node.querySelectorAll('*')) record(child);
      }
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'characterData') visit(mutation.target);
        else mutation.addedNodes.forEach(visit);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, iconFontFamily);
}

/** The names of every icon drawn since the page opened, sorted; a code point with aliases gives "a|b". */
export async function iconNamesSeen(page) {
  const codePoints = await page.evaluate(() => [...window.__iconCodePoints]);
  const names = glyphNamesByCodePoint();
  return codePoints
    .filter((codePoint) => names.has(codePoint))
    .map((codePoint) => names.get(codePoint).join('|'))
    .sort();
}

/** The number of glyphs a TrueType/OpenType font holds (its maxp table), or null when it is not one. */
export function fontGlyphCount(bytes) {
  if (bytes.length < 12) return null;
  const tables = bytes.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (record + 16 > bytes.length) return null;
    if (bytes.toString('latin1', record, record + 4) === 'maxp') {
      const offset = bytes.readUInt32BE(record + 8);
      return offset + 6 <= bytes.length ? bytes.readUInt16BE(offset + 4) : null;
    }
  }
  return null;
}
