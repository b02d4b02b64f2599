// A part that costs more to draw than the rest of its screen (a QR code to encode) waits for the
// frame after the screen's first one, so the screen reads at once; its place keeps its size meanwhile,
// so nothing moves when it arrives.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';

interface AfterFirstPaintProps {
  /** Width and height of the part, in CSS pixels. */
  size: number;
  children: ComponentChildren;
}

/** The children from the second frame on; until then an empty box of their size. */
export function AfterFirstPaint({ size, children }: AfterFirstPaintProps) {
  const [isPainted, setPainted] = useState(false);
  // Effects run once the first frame is on screen.
  useEffect(() => setPainted(true), []);
  if (isPainted) return <>{children}</>;
  return (
    <span aria-hidden="true" class="after-first-paint" style={{ width: `${size}px`, height: `${size}px` }} />
  );
}
