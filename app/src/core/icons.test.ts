/*
 * Compares the registered icon names with the files in the icon folder, then reads each file's
 * text to check that it can be shown as an icon.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_FOLDER, ORV_ICONS, SUBCATEGORY_ICONS } from './icons';

const folder = join(process.cwd(), 'src', ICON_FOLDER);

describe('icon set', () => {
  it('has exactly one picture file per registered name', () => {
    const files = readdirSync(folder).filter((f) => f.endsWith('.svg'));
    // Sorted lists are compared, not sets, so a name registered twice fails as surely as a missing
    // or extra file.
    const names = [...ORV_ICONS, ...SUBCATEGORY_ICONS].map((n) => `${n}.svg`);
    expect([...files].sort()).toEqual([...names].sort());
  });

  it('includes the activated form of each tab icon', () => {
    for (const icon of ['orv-ring', 'orv-pros', 'orv-invited', 'orv-expenses']) {
      expect(ORV_ICONS).toContain(icon);
      expect(ORV_ICONS).toContain(`${icon}-activated`);
    }
  });

  it('keeps every picture a plain SVG that ion-icon accepts and that follows the text colour', () => {
    // Without the .svg filter used above, a stray file of another kind in the folder fails here
    // too.
    for (const file of readdirSync(folder)) {
      const svg = readFileSync(join(folder, file), 'utf8').trim();
      expect(svg.startsWith('<svg'), file).toBe(true);
      expect(svg, file).not.toMatch(/<script|\son[a-z]+=|href=/i);
      // no fixed colours: ion-icon paints the picture in the surrounding text colour
      expect(svg, file).not.toMatch(/(fill|stroke|color)="(?!none|currentColor)[^"]*"/i);
    }
  });
});
