/*
 * Runs exportOrder over one shared guest list with different orderings and languages, and compares
 * the resulting ids.
 */
import { describe, expect, it } from 'vitest';
import type { InviteeRecord } from '@orvella/protocol';
import { exportOrder } from './export-order';

/**
 * "ta" has no name and "none" has no table, so each ordering meets a guest without its key. Tables
 * are compared as text, which puts "10" before "2".
 */
const guests: InviteeRecord[] = [
  { id: 'none', name: 'zoe' },
  { id: 't10', name: 'Ώρα', table: '10' },
  { id: 'tB', name: 'Bob', table: 'b' },
  { id: 't2', name: 'άλφα', table: '2' },
  { id: 'ta', table: 'A' },
];

describe('exportOrder', () => {
  const cases: { name: string; perTable: boolean; alphabetically: boolean; locale: string; ids: string[] }[] =
    [
      // collation puts "A" and "b" together regardless of case, unlike code units
      {
        name: 'per table with collation; no table last',
        perTable: true,
        alphabetically: false,
        locale: 'en',
        ids: ['t10', 't2', 'ta', 'tB', 'none'],
      },
      {
        name: 'per table wins over alphabetically',
        perTable: true,
        alphabetically: true,
        locale: 'en',
        ids: ['t10', 't2', 'ta', 'tB', 'none'],
      },
      // missing name sorts as empty; Greek collation puts Greek letters first, accent- and case-aware
      {
        name: 'alphabetically in Greek',
        perTable: false,
        alphabetically: true,
        locale: 'el',
        ids: ['ta', 't2', 't10', 'tB', 'none'],
      },
      {
        name: 'alphabetically in English',
        perTable: false,
        alphabetically: true,
        locale: 'en',
        ids: ['ta', 'tB', 'none', 't2', 't10'],
      },
      {
        name: 'neither: order unchanged',
        perTable: false,
        alphabetically: false,
        locale: 'en',
        ids: ['none', 't10', 'tB', 't2', 'ta'],
      },
    ];
  for (const c of cases) {
    it(c.name, () => {
      // The case object doubles as the ordering argument, since it carries both flags.
      expect(exportOrder(guests, c, c.locale).map((g) => g.id)).toEqual(c.ids);
      // Guards against sorting the input in place: each case that sorts moves "none" away from the
      // front, so a changed source list would show here and spoil the later cases.
      expect(guests[0].id).toBe('none');
    });
  }
});
