// Flat illustrations of the six asset kinds on a 46 × 46 grid, in four fixed colours plus accents.
import type { ComponentChildren } from 'preact';
import type { AssetKind } from '../core/records.ts';
import { kindOrder } from '../core/tables.ts';

/**
 * Fixed values rather than currentColor, so a drawing looks the same whatever the text colour
 * around it.
 */
const red = '#D7261E';
const char = '#2A2C31';
const cream = '#F5F3EE';
const grey = '#8E9199';
const green = '#1C8A50';
const blue = '#2463C9';

/**
 * SVG paints in source order, here and in the drawings below, so moving an element changes what
 * covers what. The hose comes first because it starts at (27, 11), on the edge of the neck, which
 * is painted over that end.
 */
function Extinguisher() {
  return (
    <>
      <path
        d="M27 11c6 0 8.5 3 8.5 9v13"
        fill="none"
        stroke={char}
        stroke-width="2.2"
        stroke-linecap="round"
      />
      <rect x="15" y="14" width="16" height="27" rx="5" fill={red} />
      <rect x="15" y="24" width="16" height="7" fill="#fff" />
      <rect x="19" y="9" width="8" height="6" rx="1.5" fill={char} />
      <path
        d="M22 9l-4.5-4h10"
        fill="none"
        stroke={char}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="13.5" cy="11" r="3.6" fill={cream} stroke={char} stroke-width="1.2" />
      <path d="M13.5 11l1.9-1.9" stroke={green} stroke-width="1.4" stroke-linecap="round" />
    </>
  );
}

/**
 * The reel is four circles around (23, 19), painted from the largest radius, 12, down to 2.6; in
 * another order the red disc would hide the rings. The hose ends at (30, 35), inside the nozzle,
 * which is drawn last to cover that end.
 */
function HoseReel() {
  return (
    <>
      <rect x="5" y="4" width="36" height="38" rx="4" fill={cream} stroke={grey} stroke-width="1.5" />
      <circle cx="23" cy="19" r="12" fill={red} />
      <circle cx="23" cy="19" r="9" fill="none" stroke="#fff" stroke-width="1.4" />
      <circle cx="23" cy="19" r="5.5" fill="none" stroke="#fff" stroke-width="1.4" />
      <circle cx="23" cy="19" r="2.6" fill={char} />
      <path
        d="M33.5 24c3 5.5 1.5 9-3.5 11"
        fill="none"
        stroke={red}
        stroke-width="2.6"
        stroke-linecap="round"
      />
      <rect x="25" y="33" width="6" height="4.5" rx="1.2" fill={char} />
    </>
  );
}

/**
 * Mirrored about x = 23: the side outlets span 8 to 16 and 30 to 38, and the body, 15 to 31, is
 * painted over their inner ends so no gap shows. The dome is half an ellipse whose top reaches y =
 * 5.5, where the small knob overlaps it.
 */
function Hydrant() {
  return (
    <>
      <rect x="8" y="19.5" width="8" height="7" rx="1.5" fill={red} />
      <rect x="30" y="19.5" width="8" height="7" rx="1.5" fill={red} />
      <rect x="6" y="20.5" width="2.5" height="5" rx="0.8" fill={char} />
      <rect x="37.5" y="20.5" width="2.5" height="5" rx="0.8" fill={char} />
      <rect x="15" y="12.5" width="16" height="26" rx="2" fill={red} />
      <path d="M13.5 13.5a9.5 8 0 0 1 19 0z" fill={char} />
      <rect x="21.25" y="3.5" width="3.5" height="3" rx="0.8" fill={char} />
      <circle cx="23" cy="23" r="4" fill={cream} />
      <rect x="10" y="38" width="26" height="4.5" rx="1.2" fill={char} />
    </>
  );
}

/**
 * The three arcs under the detector share the centre x = 23 and widen downwards, 12, 20 and then
 * 28 units across, so they read as spreading waves.
 */
function Detection() {
  return (
    <>
      <rect x="4" y="4" width="38" height="4.5" rx="1.2" fill={grey} />
      <path d="M11 8.5h24V12c0 4.5-5.5 7-12 7s-12-2.5-12-7z" fill={cream} stroke={grey} stroke-width="1.2" />
      <circle cx="23" cy="13.5" r="2" fill={red} />
      <g fill="none" stroke={red} stroke-width="2" stroke-linecap="round">
        <path d="M17 24q6 4 12 0" />
        <path d="M13 29.5q10 6 20 0" />
        <path d="M9 35q14 8 28 0" />
      </g>
    </>
  );
}

/**
 * The dash pattern of 2.5 on and 3 off, with round caps, breaks the five fanned lines into drops.
 * The outer pairs mirror each other about x = 23, so a change to one side needs the same on the
 * other.
 */
function Sprinkler() {
  return (
    <>
      <rect x="4" y="4" width="38" height="5" rx="1.5" fill={grey} />
      <rect x="19" y="9" width="8" height="5" rx="1" fill={char} />
      <path d="M19.5 14 17 26.5M26.5 14 29 26.5" stroke={char} stroke-width="2" stroke-linecap="round" />
      <rect x="21" y="14.5" width="4" height="9" rx="2" fill={red} />
      <rect x="14" y="26" width="18" height="2.6" rx="1" fill={char} />
      <g stroke={blue} stroke-width="1.8" stroke-linecap="round" stroke-dasharray="2.5 3">
        <path d="M15 31l-7 8" />
        <path d="M19 31.5l-3 10" />
        <path d="M23 31.5v11" />
        <path d="M27 31.5l3 10" />
        <path d="M31 31l7 8" />
      </g>
    </>
  );
}

/**
 * The pipe starts at x = 26.5, the right edge of the valve, so the two must move together. The
 * needle runs from the gauge's centre, (14.5, 8.5), and is drawn after the dial, which would
 * otherwise cover it.
 */
function Suppression() {
  return (
    <>
      <path
        d="M26.5 8.5H35V17"
        fill="none"
        stroke={char}
        stroke-width="2.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <rect x="14" y="12" width="18" height="31" rx="8" fill={red} />
      <rect x="14" y="25" width="18" height="7" fill="#fff" />
      <rect x="19.5" y="5.5" width="7" height="7.5" rx="1.5" fill={char} />
      <circle cx="14.5" cy="8.5" r="3.4" fill={cream} stroke={char} stroke-width="1.2" />
      <path d="M14.5 8.5l1.8-1.8" stroke={green} stroke-width="1.4" stroke-linecap="round" />
    </>
  );
}

/**
 * The one place that maps a kind to its picture; both the inline glyph and the sprite's symbols go
 * through it, so the two cannot drift apart.
 */
function drawing(kind: AssetKind) {
  switch (kind) {
    case 'extinguisher':
      return <Extinguisher />;
    case 'hosereel':
      return <HoseReel />;
    case 'hydrant':
      return <Hydrant />;
    case 'detection':
      return <Detection />;
    case 'sprinkler':
      return <Sprinkler />;
    case 'suppression':
      return <Suppression />;
    default:
      // `satisfies never` makes a kind added to the type without a case here a type error. A value
      // from outside the type still gets this far at run time, and the throw then interrupts the
      // render.
      throw new Error(`Unknown asset kind: ${String(kind satisfies never)}`);
  }
}

interface GlyphProps {
  kind: AssetKind;
  size?: number;
}

/**
 * The outer svg shared by glyphs and marks. Contents are drawn in 46 units and scaled to `size`,
 * so at 38 pixels one unit is about 0.83 pixels. It is hidden from screen readers, so the kind has
 * to be named in text beside it.
 */
function GlyphFrame({ kind, size = 44, children }: GlyphProps & { children: ComponentChildren }) {
  return (
    <svg
      class="kind-glyph"
      width={size}
      height={size}
      viewBox="0 0 46 46"
      aria-hidden="true"
      focusable="false"
      data-kind={kind}
    >
      {children}
    </svg>
  );
}

/**
 * Draws the whole picture inline, so it needs no sprite on the page. A missing `size` is passed on
 * as undefined, which lets the frame's default of 44 apply.
 */
export function KindGlyph({ kind, size }: GlyphProps) {
  return (
    <GlyphFrame kind={kind} size={size}>
      {drawing(kind)}
    </GlyphFrame>
  );
}

/**
 * Shared by the symbol's id and the mark's href, which must match exactly: 'hydrant' gives
 * "kind-glyph-hydrant" in both.
 */
const symbolId = (kind: AssetKind) => `kind-glyph-${kind}`;

/**
 * Every kind's drawing once, hidden, for the `KindMark`s of long lists to point at. Drawn once by
 * the frame of a page that shows marks (two would repeat the ids).
 */
export function KindGlyphSprite() {
  // Each symbol repeats the frame's 46 by 46 viewBox, so a mark shows it at the same scale and
  // position as the inline glyph.
  return (
    <svg class="kind-sprite" aria-hidden="true" focusable="false">
      {kindOrder.map((kind) => (
        <symbol key={kind} id={symbolId(kind)} viewBox="0 0 46 46">
          {drawing(kind)}
        </symbol>
      ))}
    </svg>
  );
}

/**
 * A kind's glyph drawn from the page's `KindGlyphSprite`: a row that shows another kind after a
 * filter changes one attribute instead of redrawing a picture.
 */
export function KindMark({ kind, size }: GlyphProps) {
  // The reference is looked up by id in the current document, so without the sprite there the
  // frame stays empty and no error is thrown.
  return (
    <GlyphFrame kind={kind} size={size}>
      <use href={`#${symbolId(kind)}`} />
    </GlyphFrame>
  );
}
