// A signature as the record keeps it: a picture stored like a photo ("photo:{id}"), an image data
// URL of earlier versions, or drawn from a name for demonstration records.
import { useEffect, useState } from 'preact/hooks';
import { isInlineSignature, signaturePhotoId } from '../../core/signatures.ts';
import { photoUrl } from '../../store/photoStore.ts';
import { useStore } from '../../ui/useStore.ts';

/** The picture of a signature value, or nothing while it is found or when there is none. */
export function SignatureImage({ value, alt }: { value: string; alt: string }) {
  const store = useStore();
  const photoId = signaturePhotoId(value);
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    setUrl(undefined);
    if (photoId === undefined) return;
    let isCurrent = true;
    photoUrl(photoId, store.ws, store.baseUrl).then(
      (found) => isCurrent && setUrl(found),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [photoId, store.ws]);
  // Only pictures: any other text a record holds is never used as an address.
  const src = photoId !== undefined ? url : isInlineSignature(value) ? value : undefined;
  return src ? <img class="signature-image" src={src} alt={alt} /> : <span class="signature-image" />;
}
