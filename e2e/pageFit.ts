// What a user sees of a drawn page, read back from it: controls something else would take the tap of,
// and texts that run past their box without an ellipsis and the whole text in a title.
import type { Page } from 'playwright-core';

/**
 * Controls in view whose centre is not theirs: something else would take the tap. Content scrolled
 * under a fixed bar (given by `bars`) is where it should be, not covered; a dialog's scrim holds the
 * page beneath it on purpose.
 */
export function coveredControls(page: Page, bars: string): Promise<string[]> {
  return page.evaluate((fixedBars) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="radio"]',
    );
    const found: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || control.contains(hit)) continue;
      if (fixedBars && hit.closest(fixedBars) && !control.closest(fixedBars)) continue;
      if (hit.closest('.scrim, .drawer-scrim') && !control.closest('.scrim, .drawer')) continue;
      found.push(`${control.outerHTML.slice(0, 80)} under ${hit.outerHTML.slice(0, 80)}`);
    }
    return found;
  }, bars);
}

/** Text boxes whose text runs past their width, unless they end in an ellipsis and carry the whole text as a title. */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) found.push('the page scrolls sideways');
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('svg, .visually-hidden') || el.children.length > 0 || !el.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.display === 'none' || el.clientWidth === 0) continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      if (style.textOverflow === 'ellipsis' && el.title === el.textContent.trim()) continue;
      found.push(el.textContent.trim().slice(0, 60));
    }
    return found;
  });
}
