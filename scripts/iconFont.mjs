// Builds the app's icon font: the Material Community glyphs the code can ask for, cut out of the
// full font (7,000 glyphs, 1.3 MB) on this machine with HarfBuzz's subsetter, and the glyph map
// the kit draws them with. The names are every string literal in the app's sources and in the
// sources of the two component libraries (which ask the kit's icon renderer for their own icons)
// that names a glyph. That is an over-count, since a word such as "close" counts whether or not it
// is an icon there, so no icon the code asks for is left out.
//
//   node scripts/iconFont.mjs           writes assets/fonts/medlyne-icons.ttf and the glyph map
//   node scripts/iconFont.mjs --check   fails when either is not what the code asks for today
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as prettier from 'prettier';
import subsetFont from 'subset-font';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fullFontFile = join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const fullGlyphMapFile = join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
export const fontFile = join(root, 'assets', 'fonts', 'medlyne-icons.ttf');
export const glyphMapFile = join(root, 'src', 'kit', 'core', 'iconGlyphs.ts');

/** The full set's name → code point. */
export function fullGlyphMap() {
  return JSON.parse(readFileSync(fullGlyphMapFile, 'utf8'));
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== '__tests__' && entry.name !== 'node_modules')
      files.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
  }
  return files;
}

/** Every glyph name the code could ask for, sorted. */
export function iconNamesInCode() {
  const map = fullGlyphMap();
  const dirs = [
    join(root, 'src'),
    join(root, 'node_modules', 'react-native-paper', 'src'),
    join(root, 'node_modules', 'react-native-paper-dates', 'src'),
  ];
  const names = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    // The glyph map itself lists the names found last time; reading it back would keep every one forever.
    if (file === glyphMapFile) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(map, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

async function glyphMapSource(glyphs) {
  const entries = Object.entries(glyphs)
    .map(([name, codePoint]) => `  ${JSON.stringify(name)}: 0x${codePoint.toString(16)},`)
    .join('\n');
  const text = `// Written by scripts/iconFont.mjs from the icon names in the code; run it again after using a new icon.
// The glyphs of assets/fonts/medlyne-icons.ttf, by name: the code points of the Material Community set.
export const iconGlyphs = {
${entries}
} as const;

export type IconName = keyof typeof iconGlyphs;
`;
  const options = (await prettier.resolveConfig(glyphMapFile)) ?? {};
  return prettier.format(text, { ...options, filepath: glyphMapFile });
}

/** The subset font and its glyph map for the names given. */
export async function buildIconFont(names = iconNamesInCode()) {
  const map = fullGlyphMap();
  const glyphs = Object.fromEntries(names.map((name) => [name, map[name]]));
  const text = [...new Set(Object.values(glyphs))]
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(readFileSync(fullFontFile), text, { targetFormat: 'sfnt', noHinting: true });
  return { font, source: await glyphMapSource(glyphs), names };
}

async function run() {
  const built = await buildIconFont();
  if (process.argv.includes('--check')) {
    const stale = [];
    if (!readFileSync(fontFile).equals(built.font)) stale.push(relative(root, fontFile));
    if (readFileSync(glyphMapFile, 'utf8') !== built.source) stale.push(relative(root, glyphMapFile));
    if (stale.length > 0) {
      console.error(
        `The icon font does not match the icon names in the code (${stale.join(', ')}): run node scripts/iconFont.mjs.`,
      );
      process.exit(1);
    }
    console.log(`Icon font up to date: ${built.names.length} glyphs, ${built.font.length} bytes.`);
    return;
  }
  writeFileSync(fontFile, built.font);
  writeFileSync(glyphMapFile, built.source);
  console.log(`Wrote ${built.names.length} glyphs, ${built.font.length} bytes.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
