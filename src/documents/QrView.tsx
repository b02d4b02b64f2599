// The on-screen branded QR: the SVG is built once per text and badge, the size only scales it.
import { useMemo } from 'preact/hooks';
import { qrSvg } from './qrSvg.ts';
import { svgDataUrl } from './qrPngDataUrl.ts';

export interface QrViewProps {
  text: string;
  size?: number;
  badge?: boolean;
  class?: string;
  /** The picture's words; by default they name the text, which a page may have to keep unspoken. */
  alt?: string;
}

export function QrView({ text, size = 160, badge = true, class: className, alt }: QrViewProps) {
  const src = useMemo(() => svgDataUrl(qrSvg(text, { badge })), [text, badge]);
  return <img class={className} src={src} width={size} height={size} alt={alt ?? `QR code for ${text}`} />;
}
