// The branded QR drawn into a PDF as vector shapes, placed exactly where `qrLayout` puts them (the
// same drawing as the SVG). Not a PNG: a label sheet's codes cost a few kilobytes and no rasterising.
import type { jsPDF } from 'jspdf';
import { flameOutline, qrLayout, qrShapes, type QrPoint, type QrSquare } from './qrLayout.ts';
import { encodeQr, qrDefaults } from './qrSvg.ts';
import { hexToRgb } from './pdfStyle.ts';

// The writer's own content output. Its typed interface cannot place a form object by a relative
// move, which is what keeps a code of hundreds of modules at a few bytes per module.
interface ContentWriter {
  write(text: string): void;
}
const content = (doc: jsPDF): ContentWriter => doc.internal as unknown as ContentWriter;

// Cubic Bézier handle length for a quarter circle of radius 1.
const kappa = 0.5522847498;

const num = (v: number): string => {
  const s = v.toFixed(4).replace(/\.?0+$/, '');
  return s === '-0' ? '0' : s;
};

const colour = (hex: string): string =>
  hexToRgb(hex)
    .map((v) => num(v / 255))
    .join(' ');

/** A closed rounded square as path operators: corner arcs as quarter-circle curves. */
function roundedSquare(x: number, y: number, side: number, r: number): string {
  const [x1, y1] = [x + side, y + side];
  const h = r * kappa;
  const p = (...v: number[]): string => v.map(num).join(' ');
  return [
    `${p(x + r, y)} m`,
    `${p(x1 - r, y)} l`,
    `${p(x1 - r + h, y, x1, y + r - h, x1, y + r)} c`,
    `${p(x1, y1 - r)} l`,
    `${p(x1, y1 - r + h, x1 - r + h, y1, x1 - r, y1)} c`,
    `${p(x + r, y1)} l`,
    `${p(x + r - h, y1, x, y1 - r + h, x, y1 - r)} c`,
    `${p(x, y + r)} l`,
    `${p(x, y + r - h, x + r - h, y, x + r, y)} c h`,
  ].join(' ');
}

const square = ([x, y]: QrPoint, s: QrSquare): string => roundedSquare(x + s.at, y + s.at, s.side, s.radius);

/** A clockwise circular arc of less than half a turn from `from` to `to`, as cubic curves. */
function arcCurves(from: QrPoint, to: QrPoint, r: number): string {
  const [x0, y0] = from;
  const [x1, y1] = to;
  const [mx, my] = [(x0 + x1) / 2, (y0 + y1) / 2];
  const [dx, dy] = [x1 - x0, y1 - y0];
  const chord = Math.hypot(dx, dy);
  const off = Math.sqrt(Math.max(0, r * r - (chord / 2) ** 2)) / chord;
  // Of the two centres, the one that leaves a short clockwise turn (y grows downwards).
  const [cx, cy] = [mx - dy * off, my + dx * off];
  const a0 = Math.atan2(y0 - cy, x0 - cx);
  let sweep = Math.atan2(y1 - cy, x1 - cx) - a0;
  while (sweep <= 0) sweep += 2 * Math.PI;
  const parts = Math.ceil(sweep / (Math.PI / 2));
  const step = sweep / parts;
  const h = (4 / 3) * Math.tan(step / 4) * r;
  const out: string[] = [];
  for (let i = 0; i < parts; i++) {
    const [s, e] = [a0 + i * step, a0 + (i + 1) * step];
    const v = [
      cx + r * Math.cos(s) - h * Math.sin(s),
      cy + r * Math.sin(s) + h * Math.cos(s),
      cx + r * Math.cos(e) + h * Math.sin(e),
      cy + r * Math.sin(e) - h * Math.cos(e),
      cx + r * Math.cos(e),
      cy + r * Math.sin(e),
    ];
    out.push(`${v.map(num).join(' ')} c`);
  }
  return out.join(' ');
}

function flamePathOps(): string {
  const xy = ([x, y]: QrPoint): string => `${num(x)} ${num(y)}`;
  let at = flameOutline.start;
  const ops = [`${xy(at)} m`];
  for (const s of flameOutline.steps) {
    switch (s.kind) {
      case 'curve':
        ops.push(`${xy(s.c1)} ${xy(s.c2)} ${xy(s.to)} c`);
        break;
      case 'arc':
        ops.push(arcCurves(at, s.to, s.radius));
        break;
      default:
        throw new Error(`Unknown flame step ${String((s as { kind: unknown }).kind)}`);
    }
    at = s.to;
  }
  return `${ops.join(' ')} h`;
}
const flameOps = flamePathOps();

// One data module as a form object per document, in a unit cell; each module is then a relative
// move and a reference to it.
const moduleForms = new WeakMap<jsPDF, string>();

function moduleForm(doc: jsPDF): string {
  const known = moduleForms.get(doc);
  if (known) return known;
  let id = '';
  const token = doc.internal.events.subscribe('addFormObject', (form: { id?: unknown }) => {
    if (typeof form.id === 'string') id = form.id;
  });
  try {
    doc.beginFormObject(0, 0, 1, 1, doc.unitMatrix);
    content(doc).write(`${square([0, 0], qrShapes.module)} f`);
    doc.endFormObject('quellor-qr-module');
  } finally {
    doc.internal.events.unsubscribe(token);
  }
  if (!id) throw new Error('The PDF writer did not register the QR module shape');
  moduleForms.set(doc, id);
  return id;
}

/**
 * Draws the branded QR of `text` (badge on, default colours and quiet zone) as a `size` square with
 * its top-left corner at (x, y), in the document's units, on the current page. Throws the
 * encoder's error when the text fits no QR version.
 */
export function drawQr(doc: jsPDF, text: string, x: number, y: number, size: number): void {
  const { fg, eye, bg, quiet } = qrDefaults;
  const layout = qrLayout(encodeQr(text, true), true, quiet);
  const form = moduleForm(doc);
  const k = doc.internal.scaleFactor;
  const unit = (size / layout.size) * k;
  const top = doc.internal.pageSize.getHeight() * k - y * k;
  const ops: string[] = [
    // module units from the drawing's top-left corner, y growing downwards as in the SVG
    `q ${num(unit)} 0 0 ${num(-unit)} ${num(x * k)} ${num(top)} cm`,
    `${colour(bg)} rg 0 0 ${layout.size} ${layout.size} re f`,
    `${colour(fg)} rg ${colour(fg)} RG 1 w`,
  ];
  // Cells lie on whole module units, so each move from the last one is a pair of small integers.
  let at: QrPoint = [0, 0];
  ops.push('q');
  for (const cell of layout.modules) {
    ops.push(`1 0 0 1 ${cell[0] - at[0]} ${cell[1] - at[1]} cm /${form} Do`);
    at = cell;
  }
  ops.push('Q');
  for (const a of layout.alignments) ops.push(`${square(a, qrShapes.alignmentRing)} S`);
  for (const a of layout.alignments) ops.push(`${square(a, qrShapes.alignmentCentre)} f`);
  ops.push(`${colour(eye)} RG`);
  for (const e of layout.eyes)
    ops.push(`${square(e, qrShapes.eyeRing)} S ${square(e, qrShapes.eyeCentre)} f`);
  if (layout.badge) {
    const [bx, by] = layout.badge;
    const { flame } = qrShapes;
    ops.push(`${colour(eye)} rg ${square(layout.badge, qrShapes.badge)} f`);
    ops.push(`q ${num(flame.scale)} 0 0 ${num(flame.scale)} ${num(bx + flame.x)} ${num(by + flame.y)} cm`);
    ops.push(`1 1 1 rg ${flameOps} f Q`);
  }
  ops.push('Q');
  content(doc).write(ops.join('\n'));
}
