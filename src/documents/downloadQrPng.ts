// An asset's QR as a picture file: the 900 px PNG, delivered as "{code}-qr.png".
import type { AssetRecord } from '../core/records.ts';
import { qrPngDataUrl } from './qrPngDataUrl.ts';
import type { Delivery } from './saveOrShareFile.ts';
import { dataUrlBlob } from '../store/images.ts';

/** The asset's QR at 900 px, delivered as "{code}-qr.png". */
export async function downloadQrPng(
  store: { assetUrl(asset: AssetRecord): string },
  asset: AssetRecord,
): Promise<Delivery> {
  const { saveOrShareFile } = await import('./saveOrShareFile.ts');
  const png = await qrPngDataUrl(store.assetUrl(asset), 900);
  return saveOrShareFile(dataUrlBlob(png), `${asset.code}-qr.png`);
}
