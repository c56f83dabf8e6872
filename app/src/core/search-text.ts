/**
 * A text as searches compare it without stress marks: lower case, accents and diaeresis
 * taken off, a final sigma as a sigma. A Greek phone's quick typing leaves the marks out
 * ("κτημα" for "Κτήμα").
 */
export function withoutMarks(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ς/g, 'σ');
}

/**
 * Whether a text holds the query: as typed (both lower-cased), or with the marks left out of
 * both. `lower` and `bare` are the text's lower-cased and mark-free forms, made once.
 */
export function holdsQuery(lower: string, bare: string, query: string): boolean {
  return lower.includes(query.toLowerCase()) || bare.includes(withoutMarks(query));
}
