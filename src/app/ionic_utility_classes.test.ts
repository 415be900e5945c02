import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

// Ionic's utility classes (ion-text-wrap, ion-padding ...) only work when their style sheet is
// imported; a class without its sheet does nothing, and nothing warns. Every utility class the app
// names must be defined by a sheet the app loads.

const appDir = resolve(__dirname);
const require = createRequire(import.meta.url);
const ionicCss = dirname(require.resolve('@ionic/react/css/utils.bundle.css'));

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => join(e.parentPath, e.name));
}

const classSelectors = (css: string) => new Set([...css.matchAll(/\.(ion-[\w-]+)/g)].map((m) => m[1]));

/** Every class Ionic's optional utility sheets define. */
const utilityClasses = classSelectors(readFileSync(join(ionicCss, 'utils.bundle.css'), 'utf8'));

const sources = filesUnder(appDir, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));

/** The style sheets the app imports, from the toolkit and its own. */
function loadedSheets(): string[] {
  const sheets = new Set<string>();
  for (const file of sources) {
    for (const m of readFileSync(file, 'utf8').matchAll(/^import '([^']+\.css)';/gm)) {
      const spec = m[1];
      sheets.add(spec.startsWith('.') ? resolve(dirname(file), spec) : require.resolve(spec));
    }
  }
  return [...sheets];
}

/** Utility classes named anywhere in the app's code, with the file that names them. */
function usedUtilityClasses(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sources) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(?<![\w-])ion-[\w-]+/g)) {
      if (utilityClasses.has(m[0]) && !used.has(m[0])) used.set(m[0], file.slice(appDir.length + 1));
    }
  }
  return used;
}

describe('Ionic utility classes', () => {
  test('the scan knows the utility sheets and finds the classes the screens use', () => {
    expect(utilityClasses).toContain('ion-text-wrap');
    expect(utilityClasses).toContain('ion-padding');
    expect(utilityClasses).not.toContain('ion-page');
    const used = usedUtilityClasses();
    expect([...used.keys()]).toEqual(expect.arrayContaining(['ion-padding', 'ion-text-wrap']));
    // "permission-text" is no utility class.
    expect(used.has('ion-text')).toBe(false);
  });

  test('every utility class the app uses is defined by a style sheet it loads', () => {
    const defined = classSelectors(
      loadedSheets()
        .map((s) => readFileSync(s, 'utf8'))
        .join('\n'),
    );
    const missing = [...usedUtilityClasses()]
      .filter(([name]) => !defined.has(name))
      .map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  test('no utility sheet is loaded whose classes no screen uses (each costs start-up CSS)', () => {
    const used = usedUtilityClasses();
    const unused = loadedSheets()
      .filter((sheet) => sheet.startsWith(ionicCss))
      .filter((sheet) => {
        const defines = classSelectors(readFileSync(sheet, 'utf8'));
        return defines.size > 0 && [...defines].every((c) => utilityClasses.has(c) && !used.has(c));
      })
      .map((sheet) => sheet.slice(ionicCss.length + 1));
    expect(unused).toEqual([]);
  });
});
