// Resolves photo ids into images, addresses and data URLs: the device database first, then the memory
// fallback for photos the database refused, then the workspace service. Saving downscales every photo.
import { now } from '../core/clock.ts';
import { newPhotoId } from '../core/ids.ts';
import { logWarning } from './diagnostics.ts';
import { downscaleImage, fileToDataUrl, photoLongestSide, photoQuality } from './images.ts';
import { pageDatabases } from './idbOpen.ts';
import { idbPhotoDatabase } from './idbPhotoDatabase.ts';
import type { PhotoDatabase } from './photoDatabase.ts';
import type { RecordDatabase } from './recordDatabase.ts';
import { serviceClient, type Fetch } from './serviceClient.ts';

export interface PhotoStore {
  /** Downscales the image, stores it under a new photo id and returns both; never queues an upload. */
  savePhoto(image: Blob): Promise<{ id: string; image: Blob }>;
  /** The image kept on this device, or undefined (a failed read counts as not on the device). */
  loadPhoto(id: string): Promise<Blob | undefined>;
  /** A local address of the photo from this device or downloaded with its key, else the service's address. */
  photoUrl(id: string, ws: string, base: string): Promise<string>;
  /** The locally stored image as a data URL, or undefined: what the sync engine uploads. */
  localPhotoDataUrl(id: string): Promise<string | undefined>;
  /** A data URL from the device or else downloaded from the service, or undefined (documents leave it out). */
  photoDataUrl(id: string, ws: string, base: string): Promise<string | undefined>;
}

export interface PhotoStoreOptions {
  db: PhotoDatabase;
  fetch?: Fetch;
  downscale?: (image: Blob) => Promise<Blob>;
  /** Makes a displayable local address for an image. */
  objectUrl?: (image: Blob) => string;
  /** Pictures kept with the records (signatures), looked up when the photo database has none. */
  pictures?: (id: string) => Promise<Blob | undefined>;
  /** The database refused a photo: the page shows a full storage, as for records. */
  refused?: (error: unknown, id: string) => void;
}

/** Signature pictures: first those still on their way to the device database, then those in it. */
export function storePictures(
  pending: (id: string) => Blob | undefined,
  db: Pick<RecordDatabase, 'readImage'>,
): (id: string) => Promise<Blob | undefined> {
  return async (id) => pending(id) ?? (await db.readImage(id).catch(() => undefined));
}

/** A photo store over the given database. Addresses are made once per photo and kept for the page's life. */
export function createPhotoStore(options: PhotoStoreOptions): PhotoStore {
  const { db } = options;
  const downscale = options.downscale ?? ((image) => downscaleImage(image, photoLongestSide, photoQuality));
  const objectUrl = options.objectUrl ?? ((image) => URL.createObjectURL(image));
  const fallback = new Map<string, Blob>();
  const addresses = new Map<string, string>();

  const loadPhoto = async (id: string): Promise<Blob | undefined> => {
    const kept = fallback.get(id);
    if (kept) return kept;
    let found: Blob | undefined;
    try {
      found = await db.read(id);
    } catch {
      found = undefined;
    }
    return found ?? (await options.pictures?.(id));
  };

  return {
    async savePhoto(image) {
      const stored = await downscale(image);
      const id = newPhotoId(now());
      try {
        await db.write(id, stored);
      } catch (error) {
        // Storage full or a private window: the photo lives in memory while the page is open, and
        // the page says so, since a reload before it is uploaded loses it.
        fallback.set(id, stored);
        if (options.refused) options.refused(error, id);
        else logWarning(`Photo ${id} is kept only in this page's memory`, error);
      }
      addresses.set(id, objectUrl(stored));
      return { id, image: stored };
    },
    loadPhoto,
    async photoUrl(id, ws, base) {
      const cached = addresses.get(id);
      if (cached) return cached;
      // A photo taken elsewhere needs this device's key, which an image element cannot send.
      const service = serviceClient(base, options.fetch);
      const image = (await loadPhoto(id)) ?? (await service.downloadPhoto(ws, id));
      if (!image) return service.photoAddress(ws, id);
      const address = objectUrl(image);
      addresses.set(id, address);
      return address;
    },
    async localPhotoDataUrl(id) {
      const image = await loadPhoto(id);
      return image ? fileToDataUrl(image) : undefined;
    },
    async photoDataUrl(id, ws, base) {
      const image = (await loadPhoto(id)) ?? (await serviceClient(base, options.fetch).downloadPhoto(ws, id));
      return image ? fileToDataUrl(image) : undefined;
    },
  };
}

let pagePhotos: PhotoStore | undefined;
let pagePictures: PhotoStoreOptions['pictures'];
let pageRefused: PhotoStoreOptions['refused'];

/** Lets the page's photo store find the signature pictures kept with the page store's records. */
export function usePendingImages(
  pending: (id: string) => Blob | undefined,
  db: Pick<RecordDatabase, 'readImage'>,
): void {
  pagePictures = storePictures(pending, db);
}

/** Where the page's photo store reports a photo the device refused (the page store's storage problem). */
export function reportRefusedPhotos(report: (error: unknown, id: string) => void): void {
  pageRefused = report;
}

/** The page's photo store over the origin's "ql-photos" database, made on first use. */
export function pagePhotoStore(): PhotoStore {
  pagePhotos ??= createPhotoStore({
    db: idbPhotoDatabase(pageDatabases()),
    pictures: (id) => pagePictures?.(id) ?? Promise.resolve(undefined),
    refused: (error, id) => {
      if (pageRefused) pageRefused(error, id);
      else logWarning('A photo is kept only in this page’s memory', error);
    },
  });
  return pagePhotos;
}

/** Stores a photo in the page's photo store (see PhotoStore.savePhoto). */
export const savePhoto = (image: Blob) => pagePhotoStore().savePhoto(image);
/** The image of a photo id on this device, or undefined. */
export const loadPhoto = (id: string) => pagePhotoStore().loadPhoto(id);
/** An address to show a photo: local when on this device, else the service's. */
export const photoUrl = (id: string, ws: string, base: string) => pagePhotoStore().photoUrl(id, ws, base);
/** The photo on this device as a data URL, or undefined. */
export const localPhotoDataUrl = (id: string) => pagePhotoStore().localPhotoDataUrl(id);
/** The photo as a data URL from the device or the service, or undefined. */
export const photoDataUrl = (id: string, ws: string, base: string) =>
  pagePhotoStore().photoDataUrl(id, ws, base);
