// An asset's QR as a picture file: the 900 px PNG, delivered as "{code}-qr.png".
import type { AssetRecord } from '../core/records.ts';
import { qrPngDataUrl } from './qrPngDataUrl.ts';
import type { Delivery } from './saveOrShareFile.ts';

/** A data URL's bytes, read without a request (the page's policy allows no data: fetches). */
export function dataUrlBlob(dataUrl: string): Blob {
  const [head = '', body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The asset's QR at 900 px, delivered as "{code}-qr.png". */
export async function downloadQrPng(
  store: { assetUrl(asset: AssetRecord): string },
  asset: AssetRecord,
): Promise<Delivery> {
  const { saveOrShareFile } = await import('./saveOrShareFile.ts');
  const png = await qrPngDataUrl(store.assetUrl(asset), 900);
  return saveOrShareFile(dataUrlBlob(png), `${asset.code}-qr.png`);
}
