// The asset page's document hand-overs: label sheets (with their toast), the QR picture, a visit's
// report. The PDF writer loads on first use; a build that fails leaves its button usable again.
import { toast } from '../../app/toast.ts';
import type { AssetRecord, InspectionRecord } from '../../core/records.ts';
import { logWarning } from '../../store/diagnostics.ts';
import type { PageStore } from '../../ui/useStore.ts';
import { labelsReadyText } from './assetRows.ts';

/** Prints labels for the assets, in the order given, and says how many are ready. */
export async function printLabels(
  store: PageStore,
  assets: readonly AssetRecord[],
  startAt: number,
): Promise<void> {
  try {
    const { downloadLabels } = await import('../../documents/labelSheet.ts');
    const delivery = await downloadLabels(store, assets, { startAt });
    if (delivery !== 'cancelled') toast(labelsReadyText(assets.length), 'ok');
  } catch (error) {
    logWarning('label sheet failed', error);
  }
}

/** One asset's label, from its drawer or right after it was created. */
export async function printOneLabel(store: PageStore, asset: AssetRecord): Promise<void> {
  try {
    const { downloadLabels } = await import('../../documents/labelSheet.ts');
    await downloadLabels(store, [asset]);
  } catch (error) {
    logWarning(`label ${asset.code} failed`, error);
  }
}

/** The asset's QR as a 900 px PNG, "{code}-qr.png". */
export async function saveQrPng(store: PageStore, asset: AssetRecord): Promise<void> {
  try {
    const { downloadQrPng } = await import('../../documents/downloadQrPng.ts');
    await downloadQrPng(store, asset);
  } catch (error) {
    logWarning(`QR picture ${asset.code} failed`, error);
  }
}

/** Builds and hands over one visit's service report. */
export async function downloadReport(store: PageStore, inspection: InspectionRecord): Promise<void> {
  const { downloadServiceReport } = await import('../../documents/serviceReport.ts');
  await downloadServiceReport(store, inspection);
}
