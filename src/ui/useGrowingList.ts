// Long lists grow as they are scrolled: the first rows draw at once and more follow when the end
// comes near, so a site with a thousand assets opens as fast as one with ten. Used by the field's
// site screen, the console's registers and its defect board (whose columns each scroll on their own).
import type { RefObject } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

/** Rows drawn at first (more than a phone screen holds) and added each time the end nears. */
export const firstRows = 30;
export const moreRows = 60;

export interface GrowingOptions {
  /** Rows drawn at first; `firstRows` unless given. */
  first?: number;
  /** Rows added each time the end nears; `moreRows` unless given. */
  more?: number;
  /** The element that scrolls the list, when it is not the page. */
  root?: RefObject<HTMLElement | null>;
  /** How near the end (px) the next rows are added; 600 unless given. */
  margin?: number;
}

/** How many rows to draw, and the marker to place after them; `reset` changes start over. */
export function useGrowingList(
  total: number,
  reset: unknown,
  options: GrowingOptions = {},
): { count: number; end: RefObject<HTMLDivElement | null>; showMore: () => void } {
  const first = options.first ?? firstRows;
  const more = options.more ?? moreRows;
  const [count, setCount] = useState(first);
  const end = useRef<HTMLDivElement>(null);
  const root = options.root;
  const margin = options.margin ?? 600;
  useEffect(() => setCount(first), [reset, first]);
  useEffect(() => {
    const marker = end.current;
    if (!marker || count >= total || typeof IntersectionObserver !== 'function') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + more);
      },
      { root: root?.current ?? null, rootMargin: `${margin}px 0px` },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [count, total, root, more, margin]);
  // The button beside the marker, for a keyboard or a browser without the observer.
  const showMore = useCallback(() => setCount((c) => c + more), [more]);
  return { count: Math.min(count, total), end, showMore };
}
