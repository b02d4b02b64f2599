// Natural pixel size of an image data URL: decoded by the browser where there is one; under Node
// (scripts, tests) read from the PNG or JPEG header.

export interface PixelSize {
  width: number;
  height: number;
}

/** Width and height in pixels; fails when the image cannot be decoded. */
export function imageSize(dataUrl: string): Promise<PixelSize> {
  if (typeof Image === 'undefined') return Promise.resolve(headerSize(dataUrl));
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The image could not be decoded'));
    image.src = dataUrl;
  });
}

// The bytes of a base64 data URL, or of its first `chars` characters (a multiple of 4).
function dataUrlBytes(dataUrl: string, chars?: number): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64'))
    throw new Error('Not a base64 image data URL');
  const binary = atob(dataUrl.slice(comma + 1, chars === undefined ? undefined : comma + 1 + chars));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// A picture's size sits in its first few kilobytes unless a long header comes before it.
const headerChars = 8_192;

/** Size from the PNG IHDR chunk or the first JPEG start-of-frame marker. */
export function headerSize(dataUrl: string): PixelSize {
  const size = sizeIn(dataUrlBytes(dataUrl, headerChars)) ?? sizeIn(dataUrlBytes(dataUrl));
  if (!size) throw new Error('The image could not be decoded');
  return size;
}

function sizeIn(b: Uint8Array): PixelSize | undefined {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) break;
      const marker = b[i + 1] ?? 0;
      const length = view.getUint16(i + 2);
      // SOF0..SOF15 carry the frame size, except DHT (C4), JPG (C8) and DAC (CC)
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: view.getUint16(i + 7), height: view.getUint16(i + 5) };
      }
      i += 2 + length;
    }
  }
  return undefined;
}
