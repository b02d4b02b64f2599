// The one cryptographic random source. Tests may replace it to make ids predictable.

let fill: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes);

/** `n` random bytes from the cryptographic source. */
export function randomBytes(n: number): Uint8Array {
  return fill(new Uint8Array(n));
}

/** Replaces the byte source (tests); returns a function that restores the previous one. */
export function setRandomSource(next: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array): () => void {
  const previous = fill;
  fill = next;
  return () => {
    fill = previous;
  };
}

/** `n` characters picked from `alphabet`, one random byte each (byte modulo length). */
export function randomChars(n: number, alphabet: string): string {
  let out = '';
  for (const byte of randomBytes(n)) out += alphabet[byte % alphabet.length];
  return out;
}

export const base36Alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
