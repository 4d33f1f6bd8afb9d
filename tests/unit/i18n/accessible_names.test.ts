/*
 * Scans the widget sources on disk for accessible names written as quoted Latin text, and checks
 * that each entry of ru.aria has at least one Cyrillic letter.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ru } from '../../../src/i18n/ru';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

describe('accessible names', () => {
  it('no control names itself with a fixed Latin text; the names come from the Russian texts', () => {
    // A name given as an expression in braces does not match; one Latin letter inside quotes is
    // enough.
    const fixed = sources('src/widgets').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/aria-label(?:=|': )["']([^"']*[A-Za-z][^"']*)["']/g)].map(
        (m) => `${file}: ${m[1]}`,
      ),
    );
    expect(fixed).toEqual([]);
    const notRussian = Object.entries(ru.aria).filter(([, text]) => !/[а-яё]/i.test(text));
    expect(notRussian).toEqual([]);
  });
});
