import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-address';

describe('isEmailAddress', () => {
  const accepted = [
    'maria@orvella.gr',
    'maria.papadopoulou@mail.orvella.example',
    'a+b_c-d!#$%&*@x-y.co',
    '"maria papadopoulou"@orvella.gr',
    '"with@and,;:"@orvella.gr',
    'maria@[192.168.1.20]',
    'maria@[1.2.3.4]',
    'x@sub.domain.museum',
  ];
  const refused = [
    '',
    'maria',
    'maria@',
    '@orvella.gr',
    'maria@localhost', // single label
    'maria@orvella.g', // final label one letter
    'maria@orvella.g1', // final label not letters only
    'maria@orvella.gr.', // nothing after the last dot
    'maria@orv_ella.gr', // underscore in a label
    '.maria@orvella.gr', // empty leading run
    'maria.@orvella.gr', // empty trailing run
    'ma..ria@orvella.gr', // empty run between dots
    'ma ria@orvella.gr', // whitespace
    'ma\tria@orvella.gr',
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map((c) => `ma${c}ria@orvella.gr`),
    'ma@ria@orvella.gr',
    '""@orvella.gr', // quotes around nothing
    'maria@[192.168.1]', // three groups
    'maria@[1234.1.1.1]', // four digits
    'maria@192.168.1.20', // digits as final label without brackets
    ' maria@orvella.gr', // leading space
    'maria@orvella.gr ', // trailing space
  ];

  for (const address of accepted) {
    it(`accepts ${JSON.stringify(address)}`, () => expect(isEmailAddress(address)).toBe(true));
  }
  for (const address of refused) {
    it(`refuses ${JSON.stringify(address)}`, () => expect(isEmailAddress(address)).toBe(false));
  }
});
