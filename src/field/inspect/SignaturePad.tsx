// A field to sign with a finger: pressure-like strokes from pointer speed, kept as a small two-colour
// picture. Touch on the pad never scrolls the page.
import { useEffect, useRef, useState } from 'preact/hooks';
import { signatureBlob, signaturePixelRatio } from '../../ui/signatureImage.ts';

interface SignaturePadProps {
  /** The picture after each stroke; undefined after "Clear". */
  onChange: (picture: Blob | undefined) => void;
  small?: boolean;
  label?: string;
}

/**
 * A position in CSS pixels from the canvas's top left corner, with the event's time in
 * milliseconds.
 */
interface Point {
  x: number;
  y: number;
  t: number;
}

const ink = '#14233F';

export function SignaturePad({ onChange, small = false, label = 'Signature pad' }: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Holds points only while a pointer is down. Undefined makes `move` ignore a mouse that merely
  // hovers over the pad.
  const stroke = useRef<Point[] | undefined>(undefined);
  const width = useRef(2.6);
  const [hasInk, setInk] = useState(false);
  // The same fact as `hasInk`, readable at once inside the handlers; the state is what redraws the
  // placeholder and the "Clear" button.
  const inked = useRef(false);

  // Runs once after mounting, when the canvas has a measured size. A 300 by 120 box at ratio 2
  // gets a 600 by 240 bitmap. Setting the size resets the context, so the scale must come after
  // it; from then on strokes are drawn in CSS pixels.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = signaturePixelRatio();
    const box = el.getBoundingClientRect();
    el.width = Math.max(1, Math.round(box.width * ratio));
    el.height = Math.max(1, Math.round(box.height * ratio));
    const ctx = el.getContext('2d');
    ctx?.scale(ratio, ratio);
  }, []);

  const context = () => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) {
      ctx.strokeStyle = ink;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
    }
    return ctx;
  };
  const pointOf = (e: PointerEvent): Point => {
    const box = canvas.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0), t: e.timeStamp };
  };

  const down = (e: PointerEvent) => {
    e.preventDefault();
    // Keeps the moves and the final up coming to the canvas when the finger slides over its edge.
    canvas.current?.setPointerCapture?.(e.pointerId);
    stroke.current = [pointOf(e)];
    width.current = 2.6;
  };
  const move = (e: PointerEvent) => {
    const points = stroke.current;
    const ctx = context();
    if (!points || !ctx) return;
    const p = pointOf(e);
    const last = points[points.length - 1];
    if (!last) return;
    // Pixels per millisecond. Two events with the same timestamp count as 1 ms apart, which avoids
    // dividing by zero.
    const speed = Math.hypot(p.x - last.x, p.y - last.y) / Math.max(1, p.t - last.t);
    // Slow is thick and fast is thin: speed 0.5 gives 2.9, while speed 2 would give 0.8 and is
    // held at 1.2. The next line moves only 40% of the way there, so 2.6 heading for 1.2 becomes
    // 2.04 and the line tapers without steps.
    const target = Math.min(3.4, Math.max(1.2, 3.6 - 1.4 * speed));
    width.current = 0.6 * width.current + 0.4 * target;
    ctx.lineWidth = width.current;
    ctx.beginPath();
    // From the third point on, curves run between the midpoints of neighbouring segments with the
    // real point as control, so consecutive pieces join smoothly.
    const before = points[points.length - 2];
    if (before) {
      ctx.moveTo((before.x + last.x) / 2, (before.y + last.y) / 2);
      ctx.quadraticCurveTo(last.x, last.y, (last.x + p.x) / 2, (last.y + p.y) / 2);
    } else {
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(p.x, p.y);
    }
    ctx.stroke();
    points.push(p);
    if (!inked.current) {
      inked.current = true;
      setInk(true);
    }
  };
  const up = () => {
    const points = stroke.current;
    stroke.current = undefined;
    if (!points || !canvas.current) return;
    // A tap without movement draws nothing, so on an empty pad it is not reported as a signature.
    if (points.length > 1 || inked.current) onChange(signatureBlob(canvas.current));
  };
  const clear = () => {
    const el = canvas.current;
    el?.getContext('2d')?.clearRect(0, 0, el.width, el.height);
    inked.current = false;
    setInk(false);
    onChange(undefined);
  };

  return (
    <div class={small ? 'signature-pad signature-pad-small' : 'signature-pad'}>
      <canvas
        ref={canvas}
        class="signature-canvas"
        role="img"
        aria-label={label}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      />
      <span class="signature-line" aria-hidden="true">
        ×
      </span>
      {hasInk ? null : (
        <span class="signature-placeholder" aria-hidden="true">
          Sign here with your finger
        </span>
      )}
      {hasInk ? (
        <button type="button" class="button signature-clear" onClick={clear}>
          Clear
        </button>
      ) : null}
    </div>
  );
}
