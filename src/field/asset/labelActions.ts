// What can be done with an asset's label: print it as a PDF, save its QR as a PNG, share its link.
// The document builders load on first use.
import type { AssetRecord } from '../../core/records.ts';
import type { PageStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { downloadQrPng as downloadAssetQr } from '../../documents/downloadQrPng.ts';
import { deliverAndTell } from '../../documents/saveOrShareFile.ts';
import { logWarning } from '../../store/diagnostics.ts';

/** This one asset's label on a page of its own size, delivered as "{code}-label.pdf"; a failure is said. */
export async function downloadLabel(store: PageStore, asset: AssetRecord): Promise<void> {
  const { downloadLabels } = await import('../../documents/labelSheet.ts');
  await deliverAndTell(
    () => downloadLabels(store, [asset], { labelPages: true }),
    { buildFailed: 'Could not build the PDF' },
    toast,
  );
}

/** The asset's QR at 900 px, delivered as "{code}-qr.png". */
export async function downloadQrPng(store: PageStore, asset: AssetRecord): Promise<void> {
  await deliverAndTell(
    () => downloadAssetQr(store, asset),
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
