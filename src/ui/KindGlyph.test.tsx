// @vitest-environment happy-dom
import { render } from 'preact';
import { expect, test } from 'vitest';
import { kindOrder } from '../core/tables.ts';
import { KindGlyph, KindGlyphSprite, KindMark } from './KindGlyph.tsx';

test("each kind's mark points at a drawing the sprite holds, the same one its glyph draws", () => {
  const page = document.createElement('div');
  render(
    <>
      <KindGlyphSprite />
      {kindOrder.map((kind) => (
        <span key={kind} data-of={kind}>
          <KindMark kind={kind} size={28} />
          <KindGlyph kind={kind} size={28} />
        </span>
      ))}
    </>,
    page,
  );
  for (const kind of kindOrder) {
    // Document order matters here: each span holds its mark first and its glyph second.
    const [mark, glyph] = page.querySelectorAll(`[data-of="${kind}"] svg`);
    // The href, such as "#kind-glyph-hydrant", is also a valid id selector, so it can be appended
    // to "symbol" to look up its target.
    const href = mark?.querySelector('use')?.getAttribute('href') ?? '';
    const symbol = page.querySelector(`symbol${href}`);
    expect(symbol, kind).not.toBeNull();
    expect(symbol?.innerHTML, kind).toBe(glyph?.innerHTML);
  }
  // A set drops repeated ids, so two kinds sharing one id would make it smaller than the list of
  // kinds.
  expect(new Set([...page.querySelectorAll('symbol')].map((s) => s.id)).size).toBe(kindOrder.length);
});
