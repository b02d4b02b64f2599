// The page's title names the screen on show, so tabs, history entries and screen readers tell screens
// apart: "QL-EXT-0001 · Quellor". Every screen sets it through `usePageTitle` (the sub-screen header and
// the console's page header do so for their screens).
import { useEffect } from 'preact/hooks';

/** The document's own title, for a page that names no screen. */
export const defaultPageTitle = 'Quellor — QR fire equipment inspections';

/** The title for a screen: "{screen} · Quellor"; the page's own title when the screen has no name. */
export function pageTitle(screen: string | undefined): string {
  const name = screen?.trim();
  return name ? `${name} · Quellor` : defaultPageTitle;
}

/**
 * Sets the page title while the calling screen is drawn. `undefined` leaves the title to the screen
 * drawn inside (a frame whose content names itself). A screen's own call wins over the headers inside
 * it, which draw first.
 */
export function usePageTitle(screen: string | undefined): void {
  useEffect(() => {
    if (screen === undefined) return;
    document.title = pageTitle(screen);
  }, [screen]);
}
