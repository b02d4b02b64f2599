/*
 * Checks the drawing blocks in two ways. Where layout matters, a block is drawn on a real
 * document, the PDF is turned back into words with their boxes, and mm converts those from points
 * to the millimetres the drawing code uses. Where just the calls matter, recordingDoc takes the
 * place of the document and the recorded arguments are compared. Expected positions follow from
 * the constants in the drawing code, so changing one there means reworking the numbers here.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { jsPDF } from 'jspdf';
import type { MetaRecord } from '../core/records.ts';
import { useNodeDocumentPlatform } from './testing/nodeDocumentPlatform.ts';
import { colourAt, printPages } from './testing/pdfRender.ts';
import { pdfPages, pdfWords, squeezed } from './testing/pdfToText.ts';
import { meta } from './testing/testWorkspace.ts';
import { drawHeaderBand, drawKeyValueBox, drawLogoBox, drawPageFooters } from './pdfDraw.ts';
import { newPdfDocument, pdfBytes } from './pdfDocument.ts';

beforeAll(() => useNodeDocumentPlatform());

/** A stand-in document that records the calls it gets. */
function recordingDoc(failImages = false) {
  const calls: Array<[string, unknown[]]> = [];
  // Any property read yields a function that logs its call, so no method has to be listed. Text
  // measurements come back undefined and widths derived from them are NaN, which makes this fit
  // for checking calls but not layout.
  const doc = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          // Logged before the throw, so a refused addImage still shows up among the calls.
          calls.push([name, args]);
          if (name === 'addImage' && failImages) throw new Error('bad image');
          if (name === 'getNumberOfPages') return 1;
          return undefined;
        },
    },
  ) as unknown as jsPDF;
  // Argument lists of one method in call order, which lets a test address the first or second call
  // by index.
  const named = (name: string) => calls.filter(([n]) => n === name).map(([, a]) => a);
  return { doc, calls, named };
}

const store = (o: Partial<MetaRecord>) => ({ meta: meta(o) });
/**
 * 72 points make an inch of 25.4 mm.
 */
const mm = (pt: number) => (pt * 25.4) / 72;

describe('logo box', () => {
  test.each([
    ['emberline', 'E'],
    ['  quell', 'Q'],
    ['Z', 'Z'],
  ])(
    'company %j prints the initial %s centred on the accent square and filling it',
    async (company, initial) => {
      const doc = await newPdfDocument();
      // The initial is centred at 12 + 16 / 2 = 20 and its baseline lies at 7 + 16 * 0.74 = 18.84.
      // The name is trimmed before its first character is taken, hence "Q" for the padded one.
      drawLogoBox(doc, store({ company, accent: '#1D4ED8' }), 12, 7, 16);
      const pdf = pdfBytes(doc);
      const words = await pdfWords(pdf);
      expect(words.map((w) => w.text)).toEqual([initial]);
      const [letter] = words;
      if (!letter) throw new Error('initial not printed');
      // the square runs from (12, 7) to (28, 23)
      expect(mm((letter.xMin + letter.xMax) / 2)).toBeCloseTo(20, 0);
      // The box centre is held to within 1 mm of the square's middle, 7 + 8 = 15.
      expect(Math.abs(mm((letter.yMin + letter.yMax) / 2) - 15)).toBeLessThan(1);
      expect(mm(letter.yMin)).toBeGreaterThan(7);
      expect(mm(letter.yMax)).toBeLessThan(23);
      expect(mm(letter.yMax - letter.yMin)).toBeGreaterThan(16 * 0.6);
      const [page] = printPages(new Uint8Array(await pdf.arrayBuffer()), 150);
      if (!page) throw new Error('nothing printed');
      // inside a corner of the square, clear of the letter and of the rounding
      colourAt(page, 150, 13.5, 8.5).forEach((channel, i) => {
        // #1D4ED8 is 29, 78, 216; the margin absorbs small rounding in the rendering. The sampled
        // point lies 1.5 mm in from both edges, about 1 mm from the centre of the 2.2 mm corner
        // arc and so on the fill.
        expect(Math.abs(channel - [29, 78, 216][i])).toBeLessThan(4);
      });
    },
  );

  test('an empty company name gives an empty accent square', () => {
    const { doc, named } = recordingDoc();
    drawLogoBox(doc, store({ company: '' }), 0, 0, 10);
    expect(named('roundedRect')).toHaveLength(1);
    // drawLogoBox returns after painting the square when there is no initial to print.
    expect(named('text')).toEqual([]);
  });

  test('without an accent the square is the default red', () => {
    const { doc, named } = recordingDoc();
    const m = meta();
    // The key is removed so that the record has no accent at all, leaving the colour to the
    // fallback.
    delete m.accent;
    drawLogoBox(doc, { meta: m }, 0, 0, 10);
    expect(named('setFillColor')).toEqual([[215, 38, 30]]);
  });

  test('a logo is placed squeezed to the square; one the writer refuses falls back to the initial', () => {
    const ok = recordingDoc();
    drawLogoBox(ok.doc, store({ logo: 'data:image/png;base64,xx' }), 12, 7, 16);
    // Width and height are both the box size, whatever the image's own proportions.
    expect(ok.named('addImage')).toEqual([['data:image/png;base64,xx', 12, 7, 16, 16, undefined, 'FAST']]);
    // A placed logo returns before the accent square is painted, so nothing lies behind a
    // transparent image.
    expect(ok.named('roundedRect')).toEqual([]);
    const bad = recordingDoc(true);
    drawLogoBox(bad.doc, store({ logo: 'data:image/png;base64,xx' }), 12, 7, 16);
    // The throw from addImage is caught and drawing goes on with the square and the initial of the
    // default company name.
    expect(bad.named('text')[0]?.[0]).toBe('E');
  });
});

describe('header band and footers', () => {
  test('without an accent the band bar is default red too', () => {
    const { doc, named } = recordingDoc();
    const m = meta();
    delete m.accent;
    drawHeaderBand(doc, { meta: m }, 'SERVICE REPORT', []);
    // Index 0 is the charcoal band and index 1 the accent bar, so this depends on drawHeaderBand
    // painting them in that order before the logo box.
    expect(named('setFillColor')[1]).toEqual([215, 38, 30]);
    expect(named('rect')[1]).toEqual([0, 0, 3, 30, 'F']);
  });

  test('sub-lines stack 4.4 mm apart, right-aligned at 198', async () => {
    const doc = await newPdfDocument();
    drawHeaderBand(doc, store({}), 'SERVICE REPORT', ['INS-1', '14 Mar 2026 09:00']);
    const words = await pdfWords(pdfBytes(doc));
    const no = words.find((w) => w.text === 'INS-1');
    const time = words.find((w) => w.text === '09:00');
    if (!no || !time) throw new Error('sub-lines not printed');
    expect(mm(no.xMax)).toBeCloseTo(198, 0);
    expect(mm(time.xMax)).toBeCloseTo(198, 0);
    // Both lines use one font and size, so the distance between their box bottoms equals the
    // baseline step, from 19 to 23.4.
    expect(mm(time.yMax - no.yMax)).toBeCloseTo(4.4, 1);
  });

  // "…Ltd — W…" was all the header showed of a registered name of 75 characters.
  test.each([
    ['a short name stays on one line at full size', 'Acme Fire', 1],
    [
      'a long registered name shrinks to fit one line, whole',
      'Emberline Fire Protection & Safety Services (Pty) Ltd — Western Cape Region',
      1,
    ],
    [
      'a name too long for one line even shrunk takes a second, whole',
      'Emberline Fire Protection & Suppression Services (Pty) Ltd t/a Emberline Fire Gauteng North — Western Cape',
      2,
    ],
  ])('%s', async (_fault, company, lines) => {
    const doc = await newPdfDocument();
    drawHeaderBand(doc, store({ company, footer: 'Reg. 2009/123456/07' }), 'SERVICE REPORT', ['INS-1']);
    const printed = await pdfWords(pdfBytes(doc));
    const banded = ['SERVICE', 'REPORT', 'INS-1'];
    // Company details and the footer start at baseline 20, so a box ending above 19 belongs to the
    // name or the title. The logo initial sits on baseline 18.84 and its box reaches below 19,
    // which keeps it out.
    const words = printed.filter((w) => mm(w.yMax) < 19 && !banded.includes(w.text));
    // Joining the words must give the full name, so a name cut with an ellipsis fails here.
    expect(words.map((w) => w.text).join(' ')).toBe(company);
    // Words on one line share a rounded top, so the distinct tops count the lines. One line is
    // tried from 17 down to 12 points; after that two lines run from 12 down to 9.5.
    expect(new Set(words.map((w) => Math.round(w.yMin))).size).toBe(lines);
    // Every word of the name stays left of the title and above the footer line.
    const title = printed.find((w) => w.text === 'SERVICE');
    expect(Math.max(...words.map((w) => w.xMax))).toBeLessThan(title!.xMin);
  });

  test('a key/value box is 9 + 5.6 per row high while its values fit on one line', async () => {
    const doc = await newPdfDocument();
    // Five rows give 9 + 5 * 5.6 = 37.
    expect(
      drawKeyValueBox(doc, 12, 59, 68, 'Asset', [
        ['Tag', 'A'],
        ['Type', 'B'],
        ['Model', 'C'],
        ['Serial', 'D'],
        ['Location', 'E'],
      ]),
    ).toBeCloseTo(37);
    // Three rows give 9 + 3 * 5.6 = 25.8; an empty value still takes a full row.
    expect(
      drawKeyValueBox(doc, 12, 100, 186, 'Inspection', [
        ['a', ''],
        ['b', ''],
        ['c', ''],
      ]),
    ).toBeCloseTo(25.8);
  });

  test('a wrapped value grows its row and the box, so the next row is not printed over it', async () => {
    const doc = await newPdfDocument();
    // Values wrap at 68 - 29 = 39 mm, too narrow for this model on one line.
    const height = drawKeyValueBox(doc, 12, 59, 68, 'Asset', [
      ['Model', 'Dry chemical powder 9 kg ABC with wall bracket and vehicle mount'],
      ['Serial', 'EX1001'],
    ]);
    const words = await pdfWords(pdfBytes(doc));
    const serial = words.find((w) => w.text === 'EX1001');
    // Labels start at 12 + 4 = 16 and values at 12 + 26 = 38, so the limit of 37 picks out the
    // value column.
    const model = words.filter((w) => mm(w.xMin) > 37 && w !== serial);
    if (!serial) throw new Error('serial not printed');
    expect(Math.max(...model.map((w) => w.yMax))).toBeLessThan(serial.yMin);
    expect(59 + height).toBeGreaterThan(mm(serial.yMax) + 1);
    // Two rows without wrapping would need 20.2 mm.
    expect(height).toBeGreaterThan(9 + 2 * 5.6);
  });

  test('no footer set: the band shows no footer line and every page footer reads "{company} | "', async () => {
    const doc = await newPdfDocument();
    const noFooter = { meta: meta({ company: 'Acme Fire', footer: undefined }) };
    delete noFooter.meta.footer;
    drawHeaderBand(doc, noFooter, 'SERVICE REPORT', ['X-1']);
    doc.addPage();
    doc.addPage();
    // The footers are stamped on the pages that exist at this moment, so this has to follow the
    // addPage calls.
    drawPageFooters(doc, noFooter, 'X-1');
    const pages = await pdfPages(pdfBytes(doc));
    expect(pages).toHaveLength(3);
    pages.forEach((page, i) => {
      const lines = squeezed(page).filter((l) => l !== '');
      // With no footer text the company line ends in "| ", and on the squeezed line the reference
      // follows it directly.
      expect(lines.at(-1)).toBe(`Acme Fire | X-1 | Page ${i + 1} of 3 | Generated with Quellor`);
    });
    // The "A" is the logo box's initial. A footer line in the band would add words to this text.
    expect(
      squeezed(pages[0] ?? '')
        .slice(0, 3)
        .join(' ')
        .trim(),
    ).toBe('Acme Fire SERVICE REPORT A X-1');
  });

  test('a long footer line wraps short of a long page reference instead of running into it', async () => {
    const doc = await newPdfDocument();
    const long = {
      meta: meta({
        footer: 'SAQCC FIRE registered service provider · Reg. 2019/123456/07 · VAT 4123456789 (demo)',
      }),
    };
    drawPageFooters(doc, long, 'Site report Rosebank Office Park');
    const words = await pdfWords(pdfBytes(doc));
    const site = words.find((w) => w.text === 'Site');
    if (!site) throw new Error('reference not printed');
    // Two selections of the reference's line are compared: words that end before the reference and
    // words that merely start before it. A word running into the reference would be in the second
    // alone.
    const sameLine = words.filter((w) => Math.abs(w.yMin - site.yMin) < 1 && w.xMax <= site.xMin + 0.1);
    const companyWords = words.filter((w) => Math.abs(w.yMin - site.yMin) < 1 && w.xMin < site.xMin);
    // Guards against two empty selections passing as equal.
    expect(companyWords.length).toBeGreaterThan(3);
    expect(sameLine).toEqual(companyWords);
    // The last word of the footer is present, so the text was wrapped and not cut.
    expect(words.some((w) => w.text === '(demo)')).toBe(true);
  });
});

describe('footers of long documents', () => {
  // The page count is not known while content is laid out; "Page 12 of 12" is wider than the
  // "Page 9 of 9" the room was kept for, and must not take a line more from the content above.
  test('a footer of a 12-page document never rises above the footer room kept for it', async () => {
    const reference = 'Site report Rosebank Office Park';
    const footerTop = async (footer: string, pages: number) => {
      const doc = await newPdfDocument();
      // A new document already has one page, so the loop adds the remaining ones.
      for (let p = 1; p < pages; p++) doc.addPage();
      drawPageFooters(doc, store({ footer }), reference);
      // Nothing but footers is drawn, so the smallest top is that of the first footer line.
      return Math.min(...(await pdfWords(pdfBytes(doc))).map((w) => mm(w.yMin)));
    };
    const higher: number[] = [];
    // An extra line appears just at lengths close to a wrapping point, so a range of word counts
    // is tried. A smaller y is higher on the page, and each count whose 12-page footer rises by
    // more than 0.1 mm is collected, so a failure names it.
    for (let words = 6; words <= 30; words++) {
      const footer = Array.from({ length: words }, (_, i) => `Reg${i}`).join(' ');
      // nine pages: laid out exactly as the room kept while the content was placed
      if ((await footerTop(footer, 12)) < (await footerTop(footer, 9)) - 0.1) higher.push(words);
    }
    expect(higher).toEqual([]);
  });
});
