import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

import { APP_ICON_NAMES } from '../src/utils/constants/icon_names';

const APP = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

describe("the web build's cut-down fonts", () => {
  it('are up to date with the characters and icon names of the sources', () => {
    // Exits 1 and names the file when a committed subset or glyph map differs from a fresh cut.
    const run = () =>
      execFileSync(process.execPath, ['scripts/subset-fonts.mjs', '--check'], { cwd: APP, encoding: 'utf8' });
    expect(run).not.toThrow();
  });

  it('map every listed icon name, and only those, to its Material code point', () => {
    const subset = JSON.parse(readFileSync(join(APP, 'assets/fonts/MaterialIcons.subset.json'), 'utf8')) as Record<
      string,
      number
    >;
    const full = JSON.parse(
      readFileSync(
        join(
          APP,
          '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
        ),
        'utf8',
      ),
    ) as Record<string, number>;
    expect(Object.keys(subset).sort()).toEqual([...APP_ICON_NAMES].sort());
    for (const name of APP_ICON_NAMES) expect([name, subset[name]]).toEqual([name, full[name]]);
  });

  it('are the only icon font the sources draw from: no file imports @expo/vector-icons but AppIcon', () => {
    // A direct import would bring the full 357 KB icon font back onto the web, and its names
    // would escape the typed list the subset is cut from. The web's AppIcon takes only the
    // icon set's prop types from it.
    const direct = sourceFiles(join(APP, 'src'))
      .filter((file) => /^import (?!type )[^;]*from ['"]@expo\/vector-icons/m.test(readFileSync(file, 'utf8')))
      .map((file) => relative(APP, file))
      .sort();
    expect(direct).toEqual(['src/utils/widgets/app_icon.tsx']);
  });
});
