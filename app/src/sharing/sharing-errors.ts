import { StoreError } from '../core/store-error';

/** The refusals of the sharing routes the app explains, each with its catalogue text. */
const REASONS = new Set([
  'INVALID_CODE',
  'OWN_WEDDING',
  'ALREADY_MEMBER',
  'IN_ANOTHER_WEDDING',
  'HAS_MEMBERS',
  'WEDDING_FULL',
  'NOT_OWNER',
  'NOT_A_MEMBER',
  'TOO_MANY_GUESSES',
]);

/** The catalogue key explaining why a sharing call failed. */
export function sharingErrorKey(error: unknown): string {
  const reason = error instanceof StoreError ? error.reason : undefined;
  return `sharingErrors.${reason && REASONS.has(reason) ? reason : 'other'}`;
}

/**
 * The code in what was typed or pasted: a pasted invitation link, or the whole message it came
 * in, is taken for the code in its /join/ address.
 */
export function typedCode(text: string): string {
  const inLink = /\/join\/([^/?#\s]+)/.exec(text);
  return (inLink ? inLink[1] : text).trim();
}

/** A code in two groups of four, as it is easiest to read out and type. */
export function groupedCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}

/** The code letter by letter, so a screen reader spells it instead of reading a word. */
export function spelledCode(code: string): string {
  return code.split('').join(' ');
}
