/*
 * Feeds text and query pairs to `holdsQuery` with both prepared forms of the text; 'ευτυχιασ' is
 * found only in the mark-free form, where the final ς of 'Ευτυχίας' has become σ.
 */
import { describe, expect, it } from 'vitest';
import { holdsQuery, withoutMarks } from './search-text';

describe('searching without stress marks', () => {
  it.each([
    ['Κτήμα Αιγαίο', 'κτημα', true],
    ['Κτήμα Αιγαίο', 'αιγαιο', true],
    ['Κτήμα Αιγαίο', 'ΚΤΗΜΑ', true],
    ['Κτήμα Αιγαίο', 'κτήμα', true],
    ['Ρολόι Ευτυχίας', 'ευτυχιασ', true],
    ['Ρολόι Ευτυχίας', 'ευτυχίας', true],
    ['Προϊόντα', 'προιοντα', true],
    ['Café Lumière', 'cafe lumiere', true],
    ['Studio Lens', 'lens ', false], // the query stays untrimmed, as before
    ['Κτήμα', 'κτημαα', false],
  ])('%j holds %j: %s', (text, query, holds) => {
    expect(holdsQuery(text.toLowerCase(), withoutMarks(text), query)).toBe(holds);
  });
});
