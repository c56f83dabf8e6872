/*
 * Checks that expenses sort by title under the rules of the given language, and by id where titles
 * tie. Plain text order would put 'Cake' before 'band' and 'Invite 10' before 'Invite 2'.
 */
import { describe, expect, it } from 'vitest';
import { orderExpenses } from './expense-order';

const row = (id: string, title: string) => ({ id, title });

describe('orderExpenses', () => {
  it.each([
    ['en', ['z1', 'Rings'], ['a9', 'band'], ['m2', 'Cake'], ['band', 'Cake', 'Rings']],
    ['el', ['z1', 'Ψάρια'], ['a9', 'άλμπουμ'], ['m2', 'Γλυκά'], ['άλμπουμ', 'Γλυκά', 'Ψάρια']],
    [
      'en',
      ['z1', 'Invite 10'],
      ['a9', 'Invite 2'],
      ['m2', 'Invite 1'],
      ['Invite 1', 'Invite 2', 'Invite 10'],
    ],
  ])('in %s by title', (language, a, b, c, titles) => {
    const ordered = orderExpenses(
      [row(...(a as [string, string])), row(...(b as [string, string])), row(...(c as [string, string]))],
      language,
    );
    expect(ordered.map((e) => e.title)).toEqual(titles);
  });

  it('equal titles keep one order whatever the store delivered first', () => {
    // Case is ignored, so all three titles tie and the ids alone decide; both deliveries must end
    // in the same order.
    const one = orderExpenses([row('b', 'Cake'), row('a', 'Cake'), row('c', 'cake')], 'en');
    const two = orderExpenses([row('c', 'cake'), row('a', 'Cake'), row('b', 'Cake')], 'en');
    expect(one.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(two.map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });
});
