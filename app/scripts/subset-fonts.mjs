// Writes the web app's Poppins fonts as WOFF2 files holding only the characters the app shows:
// printable ASCII, Latin-1 (names and titles people type, such as "José" or "Zoë"), the
// typographic punctuation of English text, and every other character found in the app's
// sources. A character outside the set is drawn in the browser's fallback font. The full TTF
// files stay in use on phones, where they come from the app bundle, not the network.
//
// The Material icon font is cut the same way to the glyphs of the icons the app draws (the
// list in src/utils/constants/icon_names.ts), with a glyph map of just those names, so the
// web build never fetches the full 357 KB TTF. Phones keep the full font.
//
// Run after adding text with new characters or an icon name: `node scripts/subset-fonts.mjs`
// (the output under assets/fonts is committed); `--check` exits 1 when a written file is out
// of date.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'assets', 'fonts');
const poppinsDir = path.dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
const vectorIconsDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const iconNamesFile = path.join(appDir, 'src', 'utils', 'constants', 'icon_names.ts');

/** The weights the app uses, by file name of the Google Fonts package. */
export const WEIGHTS = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

function sourceCharacters(dir) {
  const found = new Set();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const character of sourceCharacters(full)) found.add(character);
    } else if (/\.(ts|tsx)$/.test(entry.name)) {
      for (const character of fs.readFileSync(full, 'utf8')) {
        if (character.codePointAt(0) > 0x7e) found.add(character);
      }
    }
  }
  return found;
}

export function characterSet() {
  const base = range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x2010, 0x2027) + '\u20ac\u2122\u2212';
  const all = new Set([...base, ...sourceCharacters(path.join(appDir, 'src'))]);
  return [...all].sort().join('');
}

/** The icon names of APP_ICON_NAMES in icon_names.ts, read from its source text. */
export function iconNames() {
  const source = fs.readFileSync(iconNamesFile, 'utf8');
  const list = /APP_ICON_NAMES\s*=\s*\[([^\]]*)\]/.exec(source);
  if (!list) throw new Error(`no APP_ICON_NAMES list in ${path.relative(appDir, iconNamesFile)}`);
  return [...list[1].matchAll(/'([^']+)'/g)].map((match) => match[1]);
}

/** The glyph map of the listed icons: name to code point, as @expo/vector-icons' maps are. */
export function iconGlyphMap() {
  const full = JSON.parse(fs.readFileSync(path.join(vectorIconsDir, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
  const map = {};
  for (const name of [...new Set(iconNames())].sort()) {
    if (typeof full[name] !== 'number') throw new Error(`"${name}" is not a Material icon`);
    map[name] = full[name];
  }
  return map;
}

async function main() {
  const check = process.argv.includes('--check');
  const text = characterSet();
  const glyphs = iconGlyphMap();
  const outputs = WEIGHTS.map((weight) => ({
    target: `Poppins_${weight}.subset.woff2`,
    source: path.join(poppinsDir, weight, `Poppins_${weight}.ttf`),
    text,
  }));
  outputs.push({
    target: 'MaterialIcons.subset.woff2',
    source: path.join(vectorIconsDir, 'Fonts', 'MaterialIcons.ttf'),
    text: Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join(''),
  });
  fs.mkdirSync(outDir, { recursive: true });
  let stale = 0;
  const write = (target, bytes, note) => {
    const file = path.join(outDir, target);
    const current = fs.existsSync(file) ? fs.readFileSync(file) : null;
    if (current !== null && current.equals(bytes)) return;
    stale += 1;
    if (check) {
      console.log(`out of date: ${path.relative(appDir, file)}`);
    } else {
      fs.writeFileSync(file, bytes);
      console.log(`${path.relative(appDir, file)}: ${note}`);
    }
  };
  for (const output of outputs) {
    const source = fs.readFileSync(output.source);
    const subset = await subsetFont(source, output.text, { targetFormat: 'woff2' });
    write(output.target, subset, `${source.length} bytes of TTF, ${subset.length} of WOFF2`);
  }
  write(
    'MaterialIcons.subset.json',
    Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`),
    `${Object.keys(glyphs).length} icons`,
  );
  if (check && stale > 0) process.exit(1);
}

await main();
