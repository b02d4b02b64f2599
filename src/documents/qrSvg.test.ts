/*
 * Checks the QR drawing by reading the SVG text back and comparing it with the encoded matrix.
 * Tests on real links encode the text again with the same badge setting, because that setting also
 * picks the correction level and so can change the matrix size. The geometry tests skip the
 * encoder and draw hand-made matrices, so exact coordinates can be written out. One helper turns
 * the module path back into row and column pairs for both kinds.
 */
import { describe, expect, test } from 'vitest';
import { alignmentPositions, alignmentRings, badgeStart, type QrMatrix } from './qrLayout.ts';
import { encodeQr, qrSvg, qrSvgOfMatrix } from './qrSvg.ts';

const link = 'https://quellor.example.co.za/?w=k3x9-abc234#/a/QL-EXT-0001';

/** Top-left cell (row, column) of every drawn data module, read back from the path. */
function drawnCells(svg: string, quiet = 2): Array<[number, number]> {
  // Matches the module path alone, as the flame's path opens with a transform attribute. A drawing
  // with no match yields an empty list, which would satisfy any "nothing drawn here" check.
  const d = /<path fill="[^"]+" d="([^"]*)"/.exec(svg)?.[1] ?? '';
  // Each module starts at x = column + quiet + 0.36 and y = row + quiet + 0.06, so "M5.36 12.06"
  // with a quiet zone of 2 reads back as row 10, column 3. `quiet` must equal the drawing's own
  // value or every cell shifts.
  return [...d.matchAll(/M([\d.]+) ([\d.]+)/g)].map((m) => [
    Math.round(Number(m[2]) - 0.06 - quiet),
    Math.round(Number(m[1]) - 0.36 - quiet),
  ]);
}

const allDark = (size: number): QrMatrix => ({ size, isDark: () => true });

describe('which modules are drawn', () => {
  test.each([true, false])('no data module is drawn inside a finder area (badge %s)', (badge) => {
    const m = encodeQr(link, badge);
    const n = m.size;
    const cells = drawnCells(qrSvg(link, { badge }));
    // Keeps the loop below from passing on an empty list.
    expect(cells.length).toBeGreaterThan(100);
    for (const [r, c] of cells) {
      expect(r < 7 && c < 7, `top-left ${r},${c}`).toBe(false);
      expect(r < 7 && c >= n - 7, `top-right ${r},${c}`).toBe(false);
      expect(r >= n - 7 && c < 7, `bottom-left ${r},${c}`).toBe(false);
      expect(m.isDark(r, c)).toBe(true);
    }
  });

  test('with the badge on, no dark module is drawn in the central 7 × 7 area', () => {
    const m = encodeQr(link, true);
    const b = badgeStart(m.size);
    const inside = drawnCells(qrSvg(link)).filter(([r, c]) => r >= b && r <= b + 6 && c >= b && c <= b + 6);
    expect(inside).toEqual([]);
  });

  test('with the badge off, the centre modules are all drawn', () => {
    // Encoded without the badge too, since level M gives a different matrix from level Q.
    const m = encodeQr(link, false);
    const b = badgeStart(m.size);
    let dark = 0;
    for (let r = b; r <= b + 6; r++) for (let c = b; c <= b + 6; c++) if (m.isDark(r, c)) dark++;
    const inside = drawnCells(qrSvg(link, { badge: false })).filter(
      ([r, c]) => r >= b && r <= b + 6 && c >= b && c <= b + 6,
    );
    // Without a dark module in the centre, the next comparison would hold as 0 = 0. That
    // comparison also relies on the link's symbol having no alignment pattern in the middle, which
    // would be drawn as a ring rather than modules.
    expect(dark).toBeGreaterThan(0);
    expect(inside).toHaveLength(dark);
    expect(qrSvg(link, { badge: false })).not.toContain('scale(0.26)');
  });

  test('every dark module outside finders, alignment rings and badge is drawn, nothing else', () => {
    const m = encodeQr(link, true);
    const n = m.size;
    const b = badgeStart(n);
    const rings = alignmentRings(m, true);
    let expected = 0;
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        const finder = (r < 7 && (c < 7 || c >= n - 7)) || (r >= n - 7 && c < 7);
        const centre = r >= b && r <= b + 6 && c >= b && c <= b + 6;
        // A ring takes the place of the whole 5 × 5 area around its centre, two cells each way.
        const ring = rings.some(([ar, ac]) => Math.abs(r - ar) <= 2 && Math.abs(c - ac) <= 2);
        if (m.isDark(r, c) && !finder && !centre && !ring) expected++;
      }
    expect(drawnCells(qrSvg(link))).toHaveLength(expected);
  });
});

describe('alignment patterns', () => {
  // Centres lie where any two listed positions cross, finder corners excepted. The first position
  // is 6 and the last N - 7; any odd spacing falls in the first gap, as for 177: 24, then 28 each
  // time.
  test.each([
    [21, []],
    [25, [6, 18]],
    [45, [6, 22, 38]],
    [49, [6, 24, 42]],
    [73, [6, 26, 46, 66]],
    [145, [6, 34, 60, 86, 112, 138]],
    [177, [6, 30, 58, 86, 114, 142, 170]],
  ])('an N = %i symbol has alignment centres at %j', (n, positions) => {
    expect(alignmentPositions(n)).toEqual(positions);
  });

  // jsQR scores the bottom-right alignment pattern; drawn as loose rounded modules it misses it
  test('alignment patterns are drawn as whole rings, the one under the badge is dropped with it', () => {
    const text = 'https://inspections.emberline-fire-services.co.za/?w=k2j4fs-mnpqrstuvwxy#/a/QL-DET-0006';
    const m = encodeQr(text, true);
    // Three positions (6, 24, 42) are needed to put a pattern in the exact centre. Of the nine
    // crossings, three fall on finders and one under the badge, leaving five.
    expect(m.size).toBe(49);
    const rings = alignmentRings(m, true);
    // (24, 24) lies under the badge; the finder corners have none
    expect(rings).toEqual([
      [6, 24],
      [24, 6],
      [24, 42],
      [42, 24],
      [42, 42],
    ]);
    const svg = qrSvg(text);
    // The ring centred on 42 starts at 42 - 2 + 2 (quiet) + 0.5. With its stroke of 1 it covers 42
    // to 47, exactly five modules.
    expect(svg).toContain(
      '<rect x="42.5" y="42.5" width="4" height="4" rx="1" fill="none" stroke="#17181B" stroke-width="1"/>',
    );
    expect(svg).toContain('<rect x="44.06" y="44.06" width="0.88" height="0.88" rx="0.3" fill="#17181B"/>');
    expect(drawnCells(svg).filter(([r, c]) => Math.abs(r - 42) <= 2 && Math.abs(c - 42) <= 2)).toEqual([]);
    // without the badge the centre pattern is a ring too
    expect(alignmentRings(encodeQr(text, false), false)).toContainEqual([
      alignmentPositions(encodeQr(text, false).size)[1],
      alignmentPositions(encodeQr(text, false).size)[1],
    ]);
  });
});

describe('error correction level', () => {
  // Version sizes grow with the level: a text that fits version 2 at M needs a larger one at Q.
  test('the badge drawing uses level Q and the plain one level M', () => {
    const text = 'QL-EXT-0001 quellor label 0123456789'; // 36 bytes: version 3 at M, 4 at Q
    // A symbol's side is 17 + 4 × version, so 29 is version 3 and 33 is version 4.
    expect(encodeQr(text, false).size).toBe(29);
    expect(encodeQr(text, true).size).toBe(33);
  });

  test('a text too long for any version fails with the encoder error', () => {
    expect(() => qrSvg('x'.repeat(3000))).toThrow();
  });
});

describe('geometry', () => {
  test('for N = 25 the badge covers rows and columns 9 to 15 and the drawing is 29 units square', () => {
    const svg = qrSvgOfMatrix(allDark(25));
    expect(svg).toContain('viewBox="0 0 29 29"');
    // The covered area starts at 9 + 2 = 11 and is 7 wide; the badge is inset by 0.4 on each side,
    // from 11.4 to 17.6.
    expect(svg).toContain('<rect x="11.40" y="11.40" width="6.2" height="6.2" rx="1.6" fill="#D7261E"/>');
    expect(svg).toContain('translate(11.90 11.40) scale(0.26)');
    const cells = drawnCells(svg);
    const centre = cells.filter(([r, c]) => r >= 9 && r <= 15 && c >= 9 && c <= 15);
    expect(centre).toEqual([]);
    // The four neighbours just outside the badge area must survive, so the gap is no wider than 7.
    expect(cells).toContainEqual([8, 12]);
    expect(cells).toContainEqual([16, 12]);
    expect(cells).toContainEqual([12, 8]);
    expect(cells).toContainEqual([12, 16]);
    // 625 cells, minus three finder areas of 49 and the 49-cell badge area
    expect(cells).toHaveLength(625 - 4 * 49);
  });

  test('a dark module at row 10, column 3 is a rounded square from (5.06, 12.06) to (5.94, 12.94)', () => {
    const m: QrMatrix = { size: 25, isDark: (r, c) => r === 10 && c === 3 };
    const d = /<path fill="#17181B" d="([^"]*)"/.exec(qrSvgOfMatrix(m))?.[1];
    // Starts after the top-left arc (x + 0.3), runs the 0.28 edges and 0.3 arcs all round
    expect(d).toBe(
      'M5.36 12.06h.28a.3 .3 0 0 1 .3 .3v.28a.3 .3 0 0 1 -.3 .3h-.28a.3 .3 0 0 1 -.3 -.3v-.28a.3 .3 0 0 1 .3 -.3z',
    );
    // Far corner: x 5.36 + 0.28 + 0.3 = 5.94, y 12.06 + 0.3 + 0.28 + 0.3 = 12.94
  });

  test('the three eyes sit at the finder corners and the bottom-right has none', () => {
    const svg = qrSvgOfMatrix(allDark(25));
    const rings = [
      ...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="6" height="6" rx="1.7" fill="none"/g),
    ];
    // Pairs are x, y. The right-hand eye starts at 25 - 7 + 2 + 0.5 = 20.5, and the exact list
    // rules out a fourth eye at (20.5, 20.5).
    expect(rings.map((m) => [Number(m[1]), Number(m[2])])).toEqual([
      [2.5, 2.5],
      [20.5, 2.5],
      [2.5, 20.5],
    ]);
    const centres = [
      ...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="3" height="3" rx="0.9" fill="#17181B"/g),
    ];
    expect(centres.map((m) => [Number(m[1]), Number(m[2])])).toEqual([
      [4, 4],
      [22, 4],
      [4, 22],
    ]);
  });

  test('the drawing is painted in order: background, modules, eyes, badge', () => {
    const svg = qrSvgOfMatrix(allDark(25));
    const bg = svg.indexOf('fill="#FFFFFF"/>');
    const modules = svg.indexOf('<path fill="#17181B"');
    const eyes = svg.indexOf('rx="1.7"');
    const badge = svg.indexOf('rx="1.6"');
    // SVG paints later elements over earlier ones. A missing piece gives -1, so this check and the
    // rising chain after it also prove that all four are present.
    expect(bg).toBeGreaterThan(0);
    expect(bg).toBeLessThan(modules);
    expect(modules).toBeLessThan(eyes);
    expect(eyes).toBeLessThan(badge);
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 29 29" shape-rendering="geometricPrecision">/,
    );
    // The root carries only a viewBox, leaving the displayed size to whatever embeds the drawing.
    expect(svg).not.toMatch(/<svg[^>]* (width|height)=/);
  });

  test('custom colours and quiet zone reach the drawing', () => {
    const svg = qrSvgOfMatrix(allDark(21), {
      fg: '#000000',
      eye: '#00FF00',
      bg: '#EEEEEE',
      quiet: 4,
      badge: false,
    });
    // 21 modules plus a quiet zone of 4 on both sides.
    expect(svg).toContain('viewBox="0 0 29 29"');
    expect(svg).toContain('<rect x="0" y="0" width="29" height="29" fill="#EEEEEE"/>');
    expect(svg).toContain('stroke="#00FF00"');
    expect(svg).toContain('<path fill="#000000"');
    // Row 7, column 0 is the first cell below the top-left finder; read with the default quiet
    // zone it would come out as (9, 2).
    expect(drawnCells(svg, 4)).toContainEqual([7, 0]);
  });
});
