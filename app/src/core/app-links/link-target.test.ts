/*
 * Checks linkTarget as a table, one address and its expected target per row, with no Angular
 * set-up since the function is pure.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget, type LinkTarget } from './link-target';

/**
 * Without a trailing slash, because linkTarget compares it with URL.origin, which has none.
 */
const SERVER = 'https://orvella.example.gr';
/**
 * 24 characters, within the 16 to 256 an answer-link token may have; "short" has 5 and fails.
 */
const TOKEN = 'kq3V9xZ2_mLw-Rt8aB4cD6eF';

describe('the target of a link the app was opened with', () => {
  // Some rows turn on how URL parses. "%3C" stays encoded in the path, so its percent sign fails
  // the token pattern, while "a%20b" in the query is decoded to "a b" and fails on the space.
  // "/join/ab3kq7mz/extra" has a third segment, so it is no join link at all and goes home.
  const cases: [string, LinkTarget][] = [
    [`${SERVER}/join/ab3kq7mz`, { kind: 'app', path: '/join/AB3KQ7MZ' }],
    [`${SERVER}/join/AB3KQ7MZ/`, { kind: 'app', path: '/join/AB3KQ7MZ' }],
    [`${SERVER}/rsvp/${TOKEN}`, { kind: 'browser', url: `${SERVER}/rsvp/${TOKEN}` }],
    [
      `${SERVER}/auth/verify-email?token=abc.def-1`,
      { kind: 'browser', url: `${SERVER}/auth/verify-email?token=abc.def-1` },
    ],
    [
      `${SERVER}/auth/reset-password/?token=abc`,
      { kind: 'browser', url: `${SERVER}/auth/reset-password?token=abc` },
    ],
    // malformed codes and tokens: the same "no longer valid" as on the web
    [`${SERVER}/join/ab3`, { kind: 'invalid' }],
    [`${SERVER}/join/`, { kind: 'invalid' }],
    [`${SERVER}/join/ab3kq7mz/extra`, { kind: 'app', path: '/' }],
    [`${SERVER}/rsvp/short`, { kind: 'invalid' }],
    [`${SERVER}/rsvp/${TOKEN}%3Cscript%3E`, { kind: 'invalid' }],
    [`${SERVER}/auth/reset-password`, { kind: 'invalid' }],
    [`${SERVER}/auth/reset-password?token=a%20b`, { kind: 'invalid' }],
    [`${SERVER}/auth/reset-password?token=abc&next=https://evil.example`, { kind: 'invalid' }],
    // anything else opens the home page, never a blank one
    [`${SERVER}/`, { kind: 'app', path: '/' }],
    [`${SERVER}/tabs/expenses`, { kind: 'app', path: '/' }],
    ['https://evil.example/join/AB3KQ7MZ', { kind: 'app', path: '/' }],
    ['http://orvella.example.gr/join/AB3KQ7MZ', { kind: 'app', path: '/' }],
    ['not a link', { kind: 'app', path: '/' }],
  ];
  it.each(cases)('%s', (url, target) => {
    expect(linkTarget(url, SERVER)).toEqual(target);
  });
});
