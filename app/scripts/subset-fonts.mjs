// Writes the web app's Poppins fonts as WOFF2 files holding only the characters the app shows:
// printable ASCII, Latin-1 (names and titles people type, such as "José" or "Zoë"), the
// typographic punctuation of English text, and every other character found in the app's
// sources. A character outside the set is drawn in the browser's fallback font. The full TTF
// files stay in use on phones, where they come from the app bundle, not the network.
//
// Run after adding text with new characters: `node scripts/subset-fonts.mjs` (the output
// under assets/fonts is committed); `--check` exits 1 when a written file is out of date.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'assets', 'fonts');
const poppinsDir = path.dirname(require.resolve('@expo-google-fonts/poppins/package.json'));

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

async function main() {
  const check = process.argv.includes('--check');
  const text = characterSet();
  fs.mkdirSync(outDir, { recursive: true });
  let stale = 0;
  for (const weight of WEIGHTS) {
    const source = fs.readFileSync(path.join(poppinsDir, weight, `Poppins_${weight}.ttf`));
    const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
    const target = path.join(outDir, `Poppins_${weight}.subset.woff2`);
    const current = fs.existsSync(target) ? fs.readFileSync(target) : null;
    if (current !== null && current.equals(subset)) continue;
    stale += 1;
    if (check) {
      console.log(`out of date: ${path.relative(appDir, target)}`);
    } else {
      fs.writeFileSync(target, subset);
      console.log(`${path.relative(appDir, target)}: ${source.length} bytes of TTF, ${subset.length} of WOFF2`);
    }
  }
  if (check && stale > 0) process.exit(1);
}

await main();
