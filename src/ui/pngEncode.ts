// A small PNG writer (RGBA, zlib with fixed-Huffman LZ77), written out here so that a drawing made from
// the same pixels gives the same bytes on every device, whatever its canvas or zlib build.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class BitWriter {
  private out: number[] = [];
  private acc = 0;
  private bits = 0;
  /** Writes `count` bits of `value`, least significant first (deflate's order for extra bits). */
  put(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >>> i) & 1) << this.bits;
      if (++this.bits === 8) this.flush();
    }
  }
  /** Writes a Huffman code, most significant bit first. */
  code(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.put((value >>> i) & 1, 1);
  }
  private flush(): void {
    this.out.push(this.acc);
    this.acc = 0;
    this.bits = 0;
  }
  bytes(): number[] {
    if (this.bits > 0) this.flush();
    return this.out;
  }
}

const lengthBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const distExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

function writeLiteralOrLength(w: BitWriter, symbol: number): void {
  if (symbol < 144) w.code(0x30 + symbol, 8);
  else if (symbol < 256) w.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) w.code(symbol - 256, 7);
  else w.code(0xc0 + symbol - 280, 8);
}

function lastIndexAtMost(table: number[], value: number): number {
  let i = table.length - 1;
  while (table[i] > value) i--;
  return i;
}

/** Deflate with the fixed Huffman table and a greedy hash-chain matcher: small and deterministic. */
function deflateFixed(data: Uint8Array): number[] {
  const w = new BitWriter();
  w.put(1, 1); // final block
  w.put(1, 2); // fixed Huffman codes
  const head = new Int32Array(1 << 15).fill(-1);
  const prev = new Int32Array(data.length).fill(-1);
  const hashAt = (i: number) => ((data[i] << 10) ^ (data[i + 1] << 5) ^ data[i + 2]) & 0x7fff;
  let i = 0;
  while (i < data.length) {
    let bestLen = 0;
    let bestDist = 0;
    if (i + 2 < data.length) {
      const h = hashAt(i);
      let candidate = head[h];
      for (let tries = 0; candidate >= 0 && tries < 32 && i - candidate <= 32768; tries++) {
        let len = 0;
        while (len < 258 && i + len < data.length && data[candidate + len] === data[i + len]) len++;
        if (len > bestLen) {
          bestLen = len;
          bestDist = i - candidate;
          if (len === 258) break;
        }
        candidate = prev[candidate]!;
      }
    }
    const step = bestLen >= 3 ? bestLen : 1;
    if (bestLen >= 3) {
      const li = lastIndexAtMost(lengthBase, bestLen);
      writeLiteralOrLength(w, 257 + li);
      w.put(bestLen - lengthBase[li], lengthExtra[li]);
      const di = lastIndexAtMost(distBase, bestDist);
      w.code(di, 5);
      w.put(bestDist - distBase[di], distExtra[di]);
    } else {
      writeLiteralOrLength(w, data[i]);
    }
    for (let k = 0; k < step; k++, i++) {
      if (i + 2 < data.length) {
        const h = hashAt(i);
        prev[i] = head[h]!;
        head[h] = i;
      }
    }
  }
  writeLiteralOrLength(w, 256);
  return w.bytes();
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 12);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

/** A PNG file of filtered scanlines (each row led by its filter byte) and the chunks between header and data. */
function pngFile(
  width: number,
  height: number,
  depth: number,
  colourType: number,
  raw: Uint8Array,
  extra: Uint8Array[] = [],
): Uint8Array {
  const deflated = deflateFixed(raw);
  const zlib = new Uint8Array(deflated.length + 6);
  zlib[0] = 0x78;
  zlib[1] = 0x01;
  zlib.set(deflated, 2);
  new DataView(zlib.buffer).setUint32(zlib.length - 4, adler32(raw));

  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = depth;
  header[9] = colourType;
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', zlib),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    png.set(p, at);
    at += p.length;
  }
  return png;
}

/** PNG bytes of an RGBA image (`rgba` holds width × height × 4 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return pngFile(width, height, 8, 6, raw);
}

/**
 * PNG bytes of a two-colour image, one bit a pixel: `ink` holds width × height flags (rows top to
 * bottom), drawn in `inkColour` on `paperColour`. A signature stored this way is a few kilobytes.
 */
export function encodeTwoColourPng(
  width: number,
  height: number,
  ink: Uint8Array,
  inkColour: readonly [number, number, number],
  paperColour: readonly [number, number, number] = [255, 255, 255],
): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1) + 1; // filter byte 0 before each row
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x]) raw[row + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  const palette = chunk('PLTE', new Uint8Array([...paperColour, ...inkColour]));
  return pngFile(width, height, 1, 3, raw, [palette]);
}

/** A `data:image/png;base64,…` address for PNG bytes. */
export function pngDataUrl(png: Uint8Array): string {
  let text = '';
  for (let i = 0; i < png.length; i += 0x8000) text += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(text)}`;
}
