// The two signature boxes at the foot of the service report. Demonstration inspections carry
// "seed:{techId}" instead of a drawing, and get signatures drawn from the names.
import type { jsPDF } from 'jspdf';
import { formatDate } from '../core/dates.ts';
import type { InspectionRecord, TechRecord } from '../core/records.ts';
import { documentPlatform } from './documentPlatform.ts';
import { pdfPalette, setDraw, setTextStyle } from './pdfStyle.ts';
import { ellipsize } from './pdfText.ts';

export interface SignatureBox {
  label: string;
  image: string | undefined;
  name: string;
}

/** A signature drawn from a name, for demonstration records; none where it cannot be drawn. */
export function drawn(name: string): string | undefined {
  try {
    return documentPlatform().signatureFromName(name);
  } catch {
    return undefined;
  }
}

/** Which image and name line each box shows. */
export function signatureBoxes(inspection: InspectionRecord, tech: TechRecord): [SignatureBox, SignatureBox] {
  const isDemo = inspection.sig.startsWith('seed:');
  const clientImage = inspection.clientSig
    ? inspection.clientSig
    : isDemo && inspection.clientName
      ? drawn(inspection.clientName)
      : undefined;
  return [
    {
      label: 'Technician',
      image: isDemo ? drawn(tech.name) : inspection.sig || undefined,
      name: `${tech.name} | ${tech.reg}`,
    },
    { label: 'Client representative', image: clientImage, name: inspection.clientName || 'Not signed' },
  ];
}

/** Height of the two signature boxes. */
export const signatureHeight = 34;

export function drawSignatures(doc: jsPDF, inspection: InspectionRecord, tech: TechRecord, y: number): void {
  drawSignatureBoxes(doc, signatureBoxes(inspection, tech), formatDate(inspection.completedAt), y);
}

/** Two boxes side by side from y, each with its picture, rule, name line and the date. */
export function drawSignatureBoxes(
  doc: jsPDF,
  boxes: readonly [SignatureBox, SignatureBox],
  date: string,
  y: number,
): void {
  boxes.forEach((box, i) => {
    const x = 12 + i * 96;
    setDraw(doc, pdfPalette.line);
    doc.setLineWidth(0.3);
    doc.roundedRect(x, y, 90, signatureHeight, 2, 2, 'S');
    setTextStyle(doc, 'cond', 8.5, pdfPalette.muted);
    doc.text(box.label.toUpperCase(), x + 4, y + 5.5);
    if (box.image) {
      try {
        doc.addImage(box.image, 'PNG', x + 6, y + 7, 60, 18.5, undefined, 'FAST');
      } catch {
        // a signature the writer cannot read is left out; box, rule, name and date still show
      }
    }
    setDraw(doc, pdfPalette.ink);
    doc.line(x + 4, y + 26.5, x + 86, y + 26.5);
    // the date keeps its place at the right; a long name is cut short of it
    setTextStyle(doc, 'normal', 7.5, pdfPalette.muted);
    const dateWidth = doc.getTextWidth(date);
    doc.text(date, x + 86, y + 31, { align: 'right' });
    setTextStyle(doc, 'semibold', 8.4, pdfPalette.ink);
    doc.text(ellipsize(doc, box.name, 82 - dateWidth - 3), x + 4, y + 31);
  });
}
