/*
 * Checks the title search and the building of a selection as plain functions, without a page. One
 * small directory is turned into entries once and shared by the search cases, each of which names
 * a query and the ids it must find. The titles mix capitals, stress marks and both forms of small
 * sigma, where Greek matching is easiest to break.
 */
import { describe, expect, it } from 'vitest';
import { searchVendors, selectionOf, toVendorEntries, type VendorTitle } from './vendor-search';

const directory: VendorTitle[] = [
  { id: '1', title: 'Κτήμα Αγίου Στεφάνου', description: 'reception', location: { name: 'Κηφισιά' } },
  { id: '2', title: 'ΟΔΟΣ ΓΑΜΟΥ', description: 'flowers' },
  { id: '3', title: 'Photo Studio Lens', description: 'Κτήμα nearby' },
  { id: '4', title: 'Studio Bloom', description: 'flowers' },
  { id: '5', title: 'Κτημα χωρίς τόνο', description: '' },
];
const entries = toVendorEntries(directory);

describe('searchVendors', () => {
  // Blanks count: "Bloom " finds nothing because the title ends right after Bloom, while " Lens"
  // matches the blank inside "Photo Studio Lens".
  const cases: { name: string; query: string; ids: string[] }[] = [
    { name: 'an empty query finds nothing', query: '', ids: [] },
    { name: 'any mix of capitals, in directory order', query: 'sTuDiO', ids: ['3', '4'] },
    { name: 'a piece inside the title', query: 'dio lE', ids: ['3'] },
    { name: 'the description is not searched', query: 'flowers', ids: [] },
    { name: 'a trailing blank is part of the query', query: 'Bloom ', ids: [] },
    { name: 'a leading blank too', query: ' Lens', ids: ['3'] },
    { name: 'a final capital sigma matches a typed final sigma', query: 'οδος', ids: ['2'] },
    { name: 'capitals typed match the same way', query: 'ΟΔΟΣ', ids: ['2'] },
    { name: 'a mid-word sigma', query: 'ΟΔΟΣ Γ', ids: ['2'] },
    { name: 'stress marks are left out of both: with the mark', query: 'κτήμα', ids: ['1', '5'] },
    { name: 'stress marks are left out of both: without it', query: 'κτημα', ids: ['1', '5'] },
    { name: 'as a Greek phone types it quickly', query: 'αγιου στεφανου', ids: ['1'] },
    { name: 'nothing matches', query: 'zzz', ids: [] },
  ];
  it.each(cases)('$name', ({ query, ids }) => {
    // Comparing the id lists in full also checks the order, which must be the directory's.
    expect(searchVendors(entries, query).map((v) => v.id)).toEqual(ids);
  });
});

describe('selectionOf', () => {
  // The second vendor has no location, so its place must be an empty string and not undefined.
  it.each([
    [directory[0], { name: 'Κτήμα Αγίου Στεφάνου', location: 'Κηφισιά', id: '1' }],
    [directory[1], { name: 'ΟΔΟΣ ΓΑΜΟΥ', location: '', id: '2' }],
  ])('hands over title, place and id', (vendor, selection) => {
    expect(selectionOf(vendor)).toEqual(selection);
  });
});
