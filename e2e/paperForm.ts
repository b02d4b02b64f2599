// Paper checklists for the photo reader's tests: a form drawn with the app's own PDF writer (a list or
// a bordered table with answer columns), printed to a PNG with poppler, as a data URL a phone would
// send, or copied out of the PDF as text, as a manager pasting it would.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newPdfDocument } from '../src/documents/pdfDocument.ts';
import { runTool } from '../src/documents/testing/externalTool.ts';
import { useNodeDocumentPlatform } from '../src/documents/testing/nodeDocumentPlatform.ts';

export interface PaperForm {
  title: string;
  layout: 'list' | 'table';
  /** The face the form is printed in: the app's Barlow (default) or the PDF writer's Times. */
  font?: 'Barlow' | 'times';
  /** Whether a list's checks carry numbers (default yes). */
  isNumbered?: boolean;
  /** What a list prints at the end of each pass/fail line: nothing (default), "Y / N" or a box. */
  answer?: 'none' | 'yes-no' | 'box';
  /** Fields above the checks, each printed as "Name: ________". */
  fields?: string[];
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

// A check that asks for a figure, a date or words has no answer marks beside it.
const isPassFail = (check: string) =>
  !/\d|_{2,}|\bdate\b|dd\/mm|^(?:comments?|remarks?|notes?)\b/i.test(check);

/** The form as a PDF: a title, its fields, then each section's checks as a list or a table's rows. */
export async function paperFormPdf(form: PaperForm): Promise<Uint8Array> {
  useNodeDocumentPlatform();
  const doc = await newPdfDocument();
  const face = form.font ?? 'Barlow';
  doc.setFontSize(16);
  doc.setFont(face, 'bold');
  doc.text(form.title, 20, 20);
  doc.setFontSize(11);
  let y = 34;
  if (form.fields?.length) {
    doc.setFont(face, 'normal');
    form.fields.forEach((field, i) =>
      doc.text(`${field}: ______________`, 20 + (i % 2) * 95, y + 8 * Math.floor(i / 2)),
    );
    y += 8 * Math.ceil(form.fields.length / 2) + 4;
  }
  let n = 0;
  for (const section of form.sections) {
    doc.setFont(face, 'bold');
    doc.text(`${section.name.toUpperCase()}`, 20, y);
    y += 8;
    doc.setFont(face, 'normal');
    if (form.layout === 'table') {
      doc.text('Item', 22, y);
      ['Yes', 'No', 'N/A'].forEach((h, i) => doc.text(h, 132 + i * 14, y));
      doc.text('Remarks', 174, y);
      y += 3;
      doc.line(20, y, 200, y);
    }
    for (const check of section.checks) {
      n += 1;
      if (form.layout === 'table') {
        // A long check wraps inside its cell; the row grows to hold it.
        const wrapped = doc.splitTextToSize(check, 104) as string[];
        const top = y;
        y += 8 + (wrapped.length - 1) * 5;
        doc.text(wrapped, 22, top + 8, { lineHeightFactor: 1.3 });
        doc.line(20, y + 3, 200, y + 3);
        [20, 130, 144, 158, 172, 200].forEach((x) => doc.line(x, top + 2, x, y + 3));
        continue;
      }
      y += 8;
      const numbered = (form.isNumbered ?? true) ? `${n}. ${check}` : check;
      doc.text(numbered, 20, y);
      if (!isPassFail(check)) continue;
      if (form.answer === 'yes-no') doc.text('Y / N', 180, y);
      else if (form.answer === 'box') doc.rect(186, y - 3.6, 4, 4);
    }
    y += 12;
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** Runs `use` with the form written to a PDF in a folder of its own, removed afterwards. */
async function withPdf<T>(form: PaperForm, use: (dir: string, pdf: string) => T): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-form-'));
  try {
    writeFileSync(join(dir, 'form.pdf'), await paperFormPdf(form));
    return use(dir, join(dir, 'form.pdf'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The form's first page printed at `dpi` as PNG bytes. */
export function paperFormPng(form: PaperForm, dpi = 150): Promise<Buffer> {
  return withPdf(form, (dir, pdf) => {
    // one picture, of the first page
    runTool('pdftoppm', ['-png', '-r', String(dpi), '-singlefile', pdf, join(dir, 'form')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    return readFileSync(join(dir, 'form.png'));
  });
}

/** The form's first page printed at `dpi` as a PNG data URL. */
export async function paperFormImage(form: PaperForm, dpi = 150): Promise<string> {
  return `data:image/png;base64,${(await paperFormPng(form, dpi)).toString('base64')}`;
}

/** The form's text as copied out of the PDF, its columns kept apart by spaces. */
export function paperFormText(form: PaperForm): Promise<string> {
  return withPdf(form, (_dir, pdf) => runTool('pdftotext', ['-layout', pdf, '-']));
}
