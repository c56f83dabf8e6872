/**
 * Contract for calling a number, also used as its injection token.
 */
export abstract class Telephone {
  abstract call(number: string): Promise<void>;
}
