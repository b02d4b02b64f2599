// Paper checklists for the photo reader's tests: a form drawn with the app's own PDF writer (a list or
// a bordered table with answer columns), printed to a PNG with poppler, as a data URL a phone would send.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newPdfDocument } from '../src/documents/pdfDocument.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { useNodeDocumentPlatform } from '../src/documents/testing/nodeDocumentPlatform.ts';

export interface PaperForm {
  title: string;
  layout: 'list' | 'table';
  /** Sections, each with its checks as printed. */
  sections: { name: string; checks: string[] }[];
}

/** A monthly extinguisher form as a numbered list in two sections, one check a reading. */
export const extinguisherForm: PaperForm = {
  title: 'MONTHLY FIRE EXTINGUISHER CHECK SANS 1475',
  layout: 'list',
  sections: [
    {
      name: 'Condition',
      checks: [
        'Extinguisher is in its place',
        'Safety pin and seal intact',
        'Pressure gauge reading 7 - 15 bar',
        'Hose and nozzle free of cracks',
        'Label is legible',
      ],
    },
    { name: 'Records', checks: ['Service date (dd/mm/yy)', 'Comments'] },
  ],
};
/** A hose reel form as a bordered table with Yes / No / N/A columns and remarks. */
export const hoseReelTable: PaperForm = {
  title: 'HOSE REEL INSPECTION',
  layout: 'table',
  sections: [
    {
      name: 'Hose reel',
      checks: [
        'Reel rotates freely',
        'Hose is free of kinks',
        'Nozzle shuts off fully',
        'Signage is visible',
      ],
    },
  ],
};

/** The form as a PDF: a title, then each section's checks as a numbered list or a table's rows. */
export async function paperFormPdf(form: PaperForm): Promise<Uint8Array> {
  useNodeDocumentPlatform();
  const doc = await newPdfDocument();
  doc.setFontSize(16);
  doc.setFont('Barlow', 'bold');
  doc.text(form.title, 20, 20);
  doc.setFontSize(11);
  let y = 34;
  let n = 0;
  for (const section of form.sections) {
    doc.setFont('Barlow', 'bold');
    doc.text(`${section.name.toUpperCase()}`, 20, y);
    y += 8;
    doc.setFont('Barlow', 'normal');
    if (form.layout === 'table') {
      doc.text('Item', 22, y);
      ['Yes', 'No', 'N/A'].forEach((h, i) => doc.text(h, 132 + i * 14, y));
      doc.text('Remarks', 174, y);
      y += 3;
      doc.line(20, y, 200, y);
    }
    for (const check of section.checks) {
      n += 1;
      y += 8;
      if (form.layout === 'table') {
        doc.text(check, 22, y);
        doc.line(20, y + 3, 200, y + 3);
        [130, 144, 158, 172].forEach((x) => doc.line(x, y - 6, x, y + 3));
      } else doc.text(`${n}. ${check}`, 20, y);
    }
    y += 12;
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** The form's first page printed at `dpi` as a PNG data URL. */
export async function paperFormImage(form: PaperForm, dpi = 150): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-form-'));
  try {
    writeFileSync(join(dir, 'form.pdf'), await paperFormPdf(form));
    runTool(
      'pdftoppm',
      [
        '-png',
        '-r',
        String(dpi),
        // one picture, of the first page
        '-singlefile',
        join(dir, 'form.pdf'),
        join(dir, 'form'),
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    return `data:image/png;base64,${readFileSync(join(dir, 'form.png')).toString('base64')}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
