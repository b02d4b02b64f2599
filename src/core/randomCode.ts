// The random part of inspection and defect numbers, and numbers that never land on a record that
// already exists: the id is the number, so a repeat would overwrite another inspection.
import { codeAlphabet } from './ids.ts';
import { randomChars } from './random.ts';

/** Random characters of inspection numbers (~29 bits a day: no repeat in a busy company's years). */
export const inspectionCodeLength = 6;
/** Random characters of defect numbers (~40 bits). */
export const defectCodeLength = 8;

/** `n` characters of the number alphabet, one cryptographic random byte each. */
export function randomCode(n = 4): string {
  return randomChars(n, codeAlphabet);
}

/** Draws numbers with `make` until one is not `taken`; gives up after many tries rather than spin. */
export function freshNumber(make: () => string, taken: (id: string) => boolean): string {
  for (let tries = 0; tries < 1000; tries++) {
    const id = make();
    if (!taken(id)) return id;
  }
  throw new Error('Could not draw a new record number');
}
