// Shrinks a report's photos off the page's thread: each arrives as a data URL and goes back as a
// smaller JPEG data URL, so the page only hands text over and takes text back.
import { shrinkDataUrl } from '../store/images.ts';

export interface ShrinkRequest {
  id: number;
  url: string;
  longest: number;
  quality: number;
}
/** The shrunk copy, or the photo as it came when it could not be shrunk. */
export interface ShrinkReply {
  id: number;
  url: string;
}

self.onmessage = (event: MessageEvent<ShrinkRequest>) => {
  const { id, url, longest, quality } = event.data;
  void shrinkDataUrl(url, longest, quality)
    .catch(() => url)
    .then((small) => self.postMessage({ id, url: small } satisfies ShrinkReply));
};
