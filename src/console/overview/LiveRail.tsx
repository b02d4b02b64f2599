// The overview's live rail: the real field app of this workspace in a phone frame, the QR code for
// trying it on one's own phone, and the activity feed.
import { useEffect, useState } from 'preact/hooks';
import { QrView } from '../../documents/QrView.tsx';
import { AfterFirstPaint } from '../../ui/AfterFirstPaint.tsx';
import { useStore } from '../../ui/useStore.ts';
import { ActivityPanel } from './ActivityPanel.tsx';
import type { ActivityEntry } from './activityFeed.ts';

/** The field app of a workspace in embed mode, from this page's own origin. */
export const embedUrl = (ws: string): string => `/?w=${encodeURIComponent(ws)}&embed=1#/app`;

const wideQuery = '(min-width: 900px)';

// The frame runs a whole second app, so narrow windows, which hide it, do not load it at all.
function useWide(): boolean {
  const [isWide, setWide] = useState(() => matchMedia(wideQuery).matches);
  useEffect(() => {
    const query = matchMedia(wideQuery);
    const handleChange = () => setWide(query.matches);
    query.addEventListener('change', handleChange);
    return () => query.removeEventListener('change', handleChange);
  }, []);
  return isWide;
}

export function LiveRail({ activity }: { activity: readonly ActivityEntry[] }) {
  const store = useStore();
  const isWide = useWide();
  return (
    <aside class="live-rail" aria-label="Live">
      <section class="panel panel-dark live-test">
        <h2>
          <span class="live-dot" /> Live field test
        </h2>
        <p>
          This phone is the real field app, synced to this dashboard. Run an inspection on it and watch the
          numbers move.
        </p>
        {isWide ? (
          <div class="phone-frame">
            <iframe src={embedUrl(store.ws)} title="Quellor field app" />
          </div>
        ) : null}
      </section>
      <section class="panel own-phone">
        {/* Encoding it costs more than the rest of the overview's first drawing. */}
        <AfterFirstPaint size={104}>
          <QrView text={store.shareUrl('#/app')} size={104} />
        </AfterFirstPaint>
        <div>
          <b>Try it on your own phone</b>
          <ol>
            <li>Scan this code with your camera</li>
            <li>
              Tap <i>Scan asset tag</i> and point it at a tag in <a href="#/console/assets">Assets</a>
            </li>
            <li>Submit, and this page updates within seconds</li>
          </ol>
        </div>
      </section>
      <ActivityPanel entries={activity} />
    </aside>
  );
}
