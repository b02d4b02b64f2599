// The fallback QR decoder, for platforms whose barcode detector cannot read QR codes. It is not part
// of the first page load; a failed load is forgotten so that the next scanner visit tries again.

/** Decodes dark-on-light QR codes from RGBA pixels; undefined when none is found. */
export type QrDecode = (pixels: Uint8ClampedArray, width: number, height: number) => string | undefined;

let loading: Promise<QrDecode> | undefined;

/** The decoder, loaded on first use and kept for the page's life. */
export function loadQrDecoder(): Promise<QrDecode> {
  loading ??= import('jsqr').then(
    ({ default: jsQR }): QrDecode =>
      (pixels, width, height) =>
        // Labels are dark on light; trying inverted codes too would double the time of every frame.
        jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
