// What can be done with an asset's label: print it as a PDF, save its QR as a PNG, share its link.
// The document builders load on first use.
import type { AssetRecord } from '../../core/records.ts';
import type { PageStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { qrPngDataUrl } from '../../documents/qrPngDataUrl.ts';
import { deliverAndTell, saveOrShareFile } from '../../documents/saveOrShareFile.ts';
import { logWarning } from '../../store/diagnostics.ts';

/** The label sheet with this one asset, delivered as "{code}-label.pdf"; a failure is said. */
export async function downloadLabel(store: PageStore, asset: AssetRecord): Promise<void> {
  const { downloadLabels } = await import('../../documents/labelSheet.ts');
  await deliverAndTell(
    () => downloadLabels(store, [asset]),
    { buildFailed: 'Could not build the PDF' },
    toast,
  );
}

/** A data URL's bytes, read without a request (the page's policy allows no data: fetches). */
function dataUrlBlob(dataUrl: string): Blob {
  const [head = '', body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The asset's QR at 900 px, delivered as "{code}-qr.png". */
export async function downloadQrPng(store: PageStore, asset: AssetRecord): Promise<void> {
  await deliverAndTell(
    async () =>
      saveOrShareFile(dataUrlBlob(await qrPngDataUrl(store.assetUrl(asset), 900)), `${asset.code}-qr.png`),
    { buildFailed: 'Could not make the QR picture' },
    toast,
  );
}

/** The share sheet with the asset's link where there is one, else the link on the clipboard. */
export async function shareAssetLink(store: PageStore, asset: AssetRecord): Promise<void> {
  const url = store.assetUrl(asset);
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: asset.code, text: `Quellor asset ${asset.code}`, url });
    return;
  }
  await navigator.clipboard.writeText(url);
  toast('Link copied', 'ok');
}

/** Runs a label action without a message: a cancelled share or a refused clipboard is the user's say. */
export function quietly(action: () => Promise<void>): void {
  action().catch((error: unknown) => {
    const name = error instanceof Error ? error.name : '';
    if (name !== 'AbortError' && name !== 'NotAllowedError') logWarning('label action failed', error);
  });
}
