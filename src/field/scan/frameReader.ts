// Reads QR texts off camera frames: with the platform's barcode detector where it knows QR codes,
// else with the fallback decoder on a frame scaled to at most 720 px on its longer side.
import { loadQrDecoder } from './qrDecoder.ts';

/** The platform's barcode detector, as far as the scanner uses it. */
interface BarcodeDetectorLike {
  detect(source: Frame): Promise<Array<{ rawValue: string }>>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

/** Where frames come from: the camera preview (or a drawn picture, in benchmarks). */
export type Frame = HTMLVideoElement | HTMLCanvasElement;

/** Reads one frame: the first QR text found, or undefined. */
export type FrameReader = (frame: Frame) => Promise<string | undefined>;

const frameSize = (frame: Frame) =>
  frame instanceof HTMLVideoElement
    ? { width: frame.videoWidth, height: frame.videoHeight }
    : { width: frame.width, height: frame.height };

/** The longer side of frames handed to the fallback decoder; larger frames are scaled down. */
export const decodeSidePx = 720;

async function platformDetector(): Promise<BarcodeDetectorLike | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector || typeof Detector.getSupportedFormats !== 'function') return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

/** The size a w × h frame is decoded at: never scaled up, the longer side at most 720 px. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, decodeSidePx / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * A reader for the preview's frames. Without a usable detector the decoder module is loaded first;
 * that load failing (offline before it was ever fetched) rejects.
 */
export async function makeFrameReader(): Promise<FrameReader> {
  // One drawing surface for every frame, set up for frequent pixel reads.
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const detector = await platformDetector();
  if (detector) {
    return async (frame) => (await detector.detect(frame))[0]?.rawValue;
  }
  const decode = await loadQrDecoder();
  return (frame) => {
    if (!ctx) return Promise.resolve(undefined);
    const full = frameSize(frame);
    const size = decodeSize(full.width, full.height);
    if (size.width === 0 || size.height === 0) return Promise.resolve(undefined);
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    ctx.drawImage(frame, 0, 0, size.width, size.height);
    const pixels = ctx.getImageData(0, 0, size.width, size.height);
    return Promise.resolve(decode(pixels.data, size.width, size.height));
  };
}
