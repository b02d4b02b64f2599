// Long lists grow as they are scrolled: the first rows draw at once and more follow when the end
// comes near, so a site with a thousand assets opens as fast as one with ten.
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** Rows drawn at first (more than a phone screen holds) and added each time the end nears. */
export const firstRows = 30;
export const moreRows = 60;

/** How many rows to draw, and the marker to place after them; `reset` changes start over. */
export function useGrowingList(
  total: number,
  reset: unknown,
): { count: number; end: RefObject<HTMLDivElement | null> } {
  const [count, setCount] = useState(firstRows);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => setCount(firstRows), [reset]);
  useEffect(() => {
    const marker = end.current;
    if (!marker || count >= total || typeof IntersectionObserver !== 'function') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + moreRows);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [count, total]);
  return { count: Math.min(count, total), end };
}
