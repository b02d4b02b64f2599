// The platform services documents use beyond the PDF writer: image measuring, photo lookup and
// drawn demo signatures. The page's are the defaults; Node scripts and tests install their own
// with `setDocumentPlatform`.
import { photoDataUrl } from '../store/photoStore.ts';
import { signatureFromName } from '../ui/signatureFromName.ts';
import { imageSize, type PixelSize } from './imageSize.ts';

export interface DocumentPlatform {
  imageSize(dataUrl: string): Promise<PixelSize>;
  /** The photo as a data URL from the device or the workspace service, or undefined. */
  photoDataUrl(id: string, ws: string, base: string): Promise<string | undefined>;
  /** A PNG data URL of a signature drawn from a name, for demonstration inspections. */
  signatureFromName(name: string): string | undefined;
}

const browserPlatform: DocumentPlatform = {
  imageSize,
  photoDataUrl,
  signatureFromName,
};

let current: DocumentPlatform = browserPlatform;

export const documentPlatform = (): DocumentPlatform => current;

/** Replaces some of the platform services; the rest stay as they are. */
export function setDocumentPlatform(services: Partial<DocumentPlatform>): void {
  current = { ...current, ...services };
}
