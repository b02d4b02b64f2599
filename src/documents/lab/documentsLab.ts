// A page that builds documents with the browser's own QR rasteriser, image decoder and font
// loading, for the end-to-end checks and benchmarks of the documents. Never part of the app build.
import jsQR from 'jsqr';
import type { AssetRecord, InspectionRecord, VisitRecord, WorkspaceRecord } from '../../core/records.ts';
import { seedWorkspace } from '../../core/seed.ts';
import { pause } from '../../core/timers.ts';
import { downscaleImage, photoLongestSide, photoQuality } from '../../store/images.ts';
import { setDocumentPlatform } from '../documentPlatform.ts';
import type { DocumentStore } from '../documentStore.ts';
import { buildLabelSheet, labelOrigin } from '../labelSheet.ts';
import { newPdfDocument, pdfBytes } from '../pdfDocument.ts';
import { drawQr } from '../pdfQr.ts';
import { loadImage, qrPngDataUrl, svgDataUrl } from '../qrPngDataUrl.ts';
import { qrSvg } from '../qrSvg.ts';
import { buildServiceReport } from '../serviceReport.ts';
import { buildSiteReport } from '../siteReport.ts';
import { visitReportInput, visitReportPdf } from '../visitReport.ts';
import { memoryDocumentStore } from '../testing/memoryDocumentStore.ts';
import { stressTexts } from '../testing/testWorkspace.ts';

const photos = new Map<string, string>();
setDocumentPlatform({ photoDataUrl: (id) => Promise.resolve(photos.get(id)) });

let store: DocumentStore = memoryDocumentStore(seedWorkspace(20445));

/** The records with a real customer's long texts: company, footer, every site and asset. */
function withStressTexts(records: readonly WorkspaceRecord[]): WorkspaceRecord[] {
  const t = stressTexts;
  return records.map((r) => {
    switch (r.type) {
      case 'meta':
        return { ...r, company: t.company, footer: t.footer };
      case 'site':
        return {
          ...r,
          name: t.siteName,
          client: t.client,
          address: t.address,
          city: t.city,
          contact: t.contact,
        };
      case 'asset':
        return { ...r, model: t.model, serial: t.serial, location: t.location };
      case 'tech':
        return { ...r, name: t.techName };
      case 'inspection':
        return { ...r, remarks: t.remarks, clientName: t.clientName };
      default:
        return r;
    }
  });
}

async function toBase64(bytes: Blob): Promise<string> {
  const buf = new Uint8Array(await bytes.arrayBuffer());
  let binary = '';
  for (let i = 0; i < buf.length; i += 32_768) binary += String.fromCharCode(...buf.subarray(i, i + 32_768));
  return btoa(binary);
}

/** A camera-sized JPEG with enough detail to compress like a photo. */
function makePhoto(seed: number, width = 1400, height = 1050): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, `hsl(${seed * 47} 60% 45%)`);
  g.addColorStop(1, `hsl(${seed * 47 + 120} 50% 30%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37 + seed) % 360} 70% ${30 + (i % 40)}%)`;
    ctx.fillRect((i * 131) % width, (i * 71) % height, 20 + (i % 60), 10 + (i % 45));
  }
  return canvas.toDataURL('image/jpeg', 0.82);
}

const timed = async <T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> => {
  const t0 = performance.now();
  const value = await work();
  return { value, ms: performance.now() - t0 };
};

/** The image drawn onto a new square canvas of `size` pixels. */
function drawSquare(image: CanvasImageSource, size: number) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(image, 0, 0, size, size);
  return { canvas, ctx };
}

const lab = {
  /** Switches to the demo workspace of `day` under the given base URL and workspace id. */
  useWorkspace(baseUrl: string, ws: string, day: number, stress = false): string[] {
    const records = seedWorkspace(day);
    store = memoryDocumentStore(stress ? withStressTexts(records) : records, ws, baseUrl);
    return store.assets.map((a) => store.assetUrl(a));
  },
  qrPng: (text: string, sizePx: number) => qrPngDataUrl(text, sizePx),
  /** Time to draw the QR of every asset link into one document, at the labels' places and size. */
  async timeQrDrawing(): Promise<number> {
    const doc = await newPdfDocument();
    const t0 = performance.now();
    store.assets.forEach((asset, k) => {
      const at = labelOrigin(k);
      if (k > 0 && at.page > doc.getNumberOfPages()) doc.addPage();
      drawQr(doc, store.assetUrl(asset), at.x + 4.6, at.y + 4.3, 29.5);
    });
    return performance.now() - t0;
  },
  /** A page with nothing but the QR of `text`, `sizeMm` square at the top-left corner. */
  async qrPdf(text: string, sizeMm: number): Promise<string> {
    const doc = await newPdfDocument();
    drawQr(doc, text, 0, 0, sizeMm);
    return toBase64(pdfBytes(doc));
  },
  /** The SVG drawing of `text` as the page rasterises it, sizePx square, as base64 RGBA bytes. */
  async qrSvgPixels(text: string, sizePx: number): Promise<string> {
    const { ctx } = drawSquare(await loadImage(svgDataUrl(qrSvg(text))), sizePx);
    const rgba = ctx.getImageData(0, 0, sizePx, sizePx).data;
    let binary = '';
    for (let i = 0; i < rgba.length; i += 32_768)
      binary += String.fromCharCode(...rgba.subarray(i, i + 32_768));
    return btoa(binary);
  },
  /** Decodes a QR image drawn at drawPx square (its own size when omitted), without trying inverted codes. */
  async decode(dataUrl: string, drawPx?: number): Promise<string | null> {
    const image = await loadImage(dataUrl);
    const size = drawPx ?? image.naturalWidth;
    const { ctx } = drawSquare(image, size);
    const pixels = ctx.getImageData(0, 0, size, size);
    return jsQR(pixels.data, size, size, { inversionAttempts: 'dontInvert' })?.data ?? null;
  },
  /** Rasterises any SVG text the way qrPngDataUrl does and decodes it. */
  async decodeSvg(svg: string, sizePx: number): Promise<string | null> {
    const { canvas } = drawSquare(await loadImage(svgDataUrl(svg)), sizePx);
    return lab.decode(canvas.toDataURL('image/png'));
  },
  /**
   * A demo extinguisher inspection (12 checks) with the outcome, with `photoCount` camera-sized
   * photos on its first item.
   */
  async serviceReport(outcome: InspectionRecord['outcome'] = 'defects', photoCount = 0) {
    const found = store.inspections.find((i) => i.outcome === outcome && i.checklistId === 'CL-EXT');
    if (!found) throw new Error(`no ${outcome} inspection`);
    const ids = Array.from({ length: photoCount }, (_, i) => `lab-photo-${i}`);
    ids.forEach((id, i) => {
      if (!photos.has(id)) photos.set(id, makePhoto(i));
    });
    const first = Object.keys(found.results)[0] ?? 'ex01';
    const ins: InspectionRecord = {
      ...found,
      results: { ...found.results, [first]: { ...found.results[first], photos: ids } },
    };
    const { value, ms } = await timed(() => buildServiceReport(store, ins));
    return {
      ms,
      fileName: value.fileName,
      size: value.bytes.size,
      checks: store.checklists.find((c) => c.id === found.checklistId)?.items.length ?? 0,
      base64: await toBase64(value.bytes),
    };
  },
  /** The label sheet of the first `count` assets (all when omitted), in store order, or of one site's. */
  async labelSheet(count?: number, siteId?: string) {
    const all = siteId ? store.assets.filter((a) => a.siteId === siteId) : store.assets;
    const assets = all.slice(0, count ?? all.length);
    const { value, ms } = await timed(() => buildLabelSheet(store, assets));
    return { ms, size: value.size, labels: assets.length, base64: await toBase64(value) };
  },
  /**
   * A plain mid-grey camera picture of width x height stamped with `caption`, measured from the
   * stamped JPEG's pixels: its size, the red accent mark's box, the white text boxes left and right.
   */
  async evidenceStamp(width: number, height: number, caption: string) {
    const { evidencePhoto } = await import('../evidencePhoto.tsx');
    const source = new OffscreenCanvas(width, height);
    const sctx = source.getContext('2d')!;
    sctx.fillStyle = '#808080';
    sctx.fillRect(0, 0, width, height);
    const camera = await source.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const { value: stamped, ms } = await timed(() => evidencePhoto(camera, caption));
    const bitmap = await createImageBitmap(stamped);
    const out = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = out.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const w = bitmap.width;
    const h = bitmap.height;
    const px = (x: number, y: number) => [...data.subarray((y * w + x) * 4, (y * w + x) * 4 + 3)];
    const box = (test: (p: number[]) => boolean, x0: number, x1: number) => {
      let left = Infinity,
        right = -Infinity,
        top = Infinity,
        bottom = -Infinity;
      for (let y = 0; y < h; y++) {
        for (let x = x0; x < x1; x++) {
          if (!test(px(x, y))) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      return { left, right, top, bottom };
    };
    const isRed = ([r = 0, g = 0, b = 0]: number[]) => r > 170 && g < 80 && b < 80;
    const isWhite = (p: number[]) => p.every((c) => c > 215);
    // mid-grey darkens under the shade: the column at x = 1 from the top down
    const grey = (y: number) => px(1, y)[0] ?? 0;
    return {
      ms,
      type: stamped.type,
      width: w,
      height: h,
      shade: { above: grey(0), bottom: grey(h - 1), rows: Array.from({ length: h }, (_, y) => grey(y)) },
      accent: box(isRed, 0, Math.round(w / 4)),
      caption: box(isWhite, 0, Math.round(w * 0.7)),
      mark: box(isWhite, Math.round(w * 0.7), w),
    };
  },
  /**
   * A camera-like JPEG (noise, so it decodes like a real scene) stamped and then reduced as the photo
   * store keeps it; the page's longest task while it ran.
   */
  async stampCameraPhoto(width: number, height: number) {
    const { evidencePhoto } = await import('../evidencePhoto.tsx');
    const source = new OffscreenCanvas(width, height);
    const sctx = source.getContext('2d')!;
    const pixels = sctx.createImageData(width, height);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const v = 90 + (seed >>> 24) / 2 + ((i / 4) % width) / (width / 60);
      pixels.data[i] = v;
      pixels.data[i + 1] = v * 0.9;
      pixels.data[i + 2] = v * 0.8;
      pixels.data[i + 3] = 255;
    }
    sctx.putImageData(pixels, 0, 0);
    const camera = await source.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const { value, ms } = await timed(async () =>
      downscaleImage(
        await evidencePhoto(camera, 'QL-EXT-0001 · 24 Dec 2026, 09:30'),
        photoLongestSide,
        photoQuality,
      ),
    );
    await pause(50);
    observer.disconnect();
    return { ms, longestTask: longest, cameraBytes: camera.size, storedBytes: value.size };
  },
  /** A typical signature drawn on a 360 × 170 pad at the device's ratio (at most 2): kept size and a full-colour export's. */
  async signatureSizes() {
    const { signatureBlob, signaturePixelRatio } = await import('../../ui/signatureImage.ts');
    const ratio = signaturePixelRatio(2);
    const canvas = document.createElement('canvas');
    canvas.width = 360 * ratio;
    canvas.height = 170 * ratio;
    const ctx = canvas.getContext('2d')!;
    ctx.scale(ratio, ratio);
    ctx.strokeStyle = '#14233F';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 2.6;
    ctx.beginPath();
    for (let i = 0; i <= 140; i++) {
      const t = i / 140;
      const x = 30 + t * 300;
      const y = 95 - 35 * Math.sin(t * 19) * Math.cos(t * 3) - 10 * Math.sin(t * 41);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
    const kept = signatureBlob(canvas);
    const full = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return { ratio, keptBytes: kept.size, fullColourBytes: full?.size ?? 0 };
  },
  /**
   * The report of a finished visit at a site of `units` extinguishers: all but a twentieth inspected,
   * `photoCount` of them failed with a defect holding one camera-sized photo, the rest not reached.
   */
  async visitReport(units: number, photoCount: number) {
    const records = seedWorkspace(20811);
    const model = records.find((r): r is AssetRecord => r.type === 'asset' && r.kind === 'extinguisher');
    const passed = records.find(
      (r): r is InspectionRecord =>
        r.type === 'inspection' && r.outcome === 'pass' && r.checklistId === 'CL-EXT',
    );
    if (!model || !passed) throw new Error('no extinguisher inspection in the demo');
    const at = Date.UTC(2026, 11, 24, 7);
    const visitId = 'VIS-261224-LABVIS';
    const extra: WorkspaceRecord[] = [];
    const away: VisitRecord['notAccessible'] = [];
    for (let n = 0; n < units; n++) {
      const id = `A-LAB-${n}`;
      extra.push({ ...model, id, code: `QL-LAB-${String(n).padStart(4, '0')}`, siteId: model.siteId });
      if (n % 20 === 19) {
        away.push({ assetId: id, reason: n % 40 === 19 ? 'locked' : 'tenant', at });
        continue;
      }
      const fails = n < photoCount;
      const ins: InspectionRecord = {
        ...passed,
        id: `INS-LAB-${n}`,
        no: `INS-LAB-${n}`,
        assetId: id,
        siteId: model.siteId,
        completedAt: at + n * 60_000,
        startedAt: at + n * 60_000 - 300_000,
        outcome: fails ? 'fail' : 'pass',
        results: fails ? { ...passed.results, ex01: { v: 'fail', sev: 'critical' } } : passed.results,
        visitId,
      };
      extra.push(ins);
      if (!fails) continue;
      const photo = `lab-visit-photo-${n}`;
      if (!photos.has(photo)) photos.set(photo, makePhoto(n));
      extra.push({
        id: `DEF-LAB-${n}`,
        type: 'defect',
        updatedAt: at,
        no: `DEF-LAB-${n}`,
        assetId: id,
        siteId: model.siteId,
        inspectionId: ins.id,
        itemId: 'ex01',
        title: 'Failed: Unit is in its designated position',
        severity: 'critical',
        status: 'open',
        action: 'Return the unit to its marked position.',
        assignee: passed.techId,
        due: at + 2 * 86_400_000,
        raisedAt: at,
        raisedBy: passed.techId,
        photos: [photo],
        log: [],
      });
    }
    const visit: VisitRecord = {
      id: visitId,
      type: 'visit',
      updatedAt: at,
      siteId: model.siteId,
      techId: passed.techId,
      day: '2026-12-24',
      state: 'finished',
      startedAt: at - 600_000,
      finishedAt: at + units * 60_000,
      notAccessible: away,
      clientName: stressTexts.clientName,
      clientSig: 'seed:client',
    };
    // the site's own demo units stay out: the visit is of the lab's units alone
    const view = memoryDocumentStore(
      [...records.filter((r) => r.type !== 'asset' && r.type !== 'inspection'), ...extra, visit],
      store.ws,
      store.baseUrl,
    );
    const { value, ms } = await timed(() => visitReportPdf(visitReportInput(view, visitId)));
    const pages = (new TextDecoder('latin1').decode(value).match(/\/Type \/Page\b/g) ?? []).length;
    return { ms, size: value.byteLength, pages, base64: await toBase64(new Blob([value as BlobPart])) };
  },
  async siteReport(siteId = 'S1') {
    const { value, ms } = await timed(() => buildSiteReport(store, siteId));
    return { ms, size: value.size, base64: await toBase64(value) };
  },
};

export type DocumentsLab = typeof lab;
(globalThis as { qlDocumentsLab?: DocumentsLab }).qlDocumentsLab = lab;
