/*
 * Holds the relationship table to what it depends on: the protocol's stored values, the texts of
 * both catalogues and a readable contrast between button and text colour. Look-ups must give null
 * for values outside the table.
 */
import { CONNECTIONS } from '@orvella/protocol';
import { describe, expect, it } from 'vitest';
import el from '../assets/i18n/el.json';
import en from '../assets/i18n/en.json';
import { RELATIONSHIPS, relationshipOf, relationshipTagKey } from './relationships';

/**
 * Walks a dotted key, so 'messages.groomFamily' reads groomFamily inside messages. A missing part
 * yields undefined instead of throwing, and the string check then fails.
 */
function text(catalogue: object, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], catalogue);
}

/**
 * WCAG relative luminance of a '#RRGGBB' colour, from 0 for black to 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the six relationships', () => {
  it('are exactly the stored values, once each', () => {
    expect(RELATIONSHIPS.map((r) => r.value).sort()).toEqual([...CONNECTIONS].sort());
  });

  it('have a name and a band line in both languages, all different within a language', () => {
    for (const catalogue of [en, el]) {
      for (const field of ['label', 'tag'] as const) {
        const texts = RELATIONSHIPS.map((r) => text(catalogue, r[field]));
        expect(
          texts.every((t) => typeof t === 'string' && t.length > 0),
          field,
        ).toBe(true);
        expect(new Set(texts).size, field).toBe(6);
      }
    }
  });

  it('keep the chosen button readable: ink on colour at 4.5:1 or more', () => {
    for (const r of RELATIONSHIPS) {
      // The lighter colour goes first because the ratio divides by the darker: white and black
      // give 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(r.colour), luminance(r.ink)].sort((a, b) => b - a);
      expect((light + 0.05) / (dark + 0.05), r.value).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('name nothing for any other value, inherited names included', () => {
    for (const value of ['toString', '__proto__', 'GroomFriend', '', null, undefined, 3]) {
      expect(relationshipOf(value), String(value)).toBeNull();
      expect(relationshipTagKey(value as string)).toBeNull();
    }
    expect(relationshipTagKey('brideFamily')).toBe(relationshipOf('brideFamily')!.tag);
  });
});
