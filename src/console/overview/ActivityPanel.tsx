// The live rail's activity feed; entries that were not shown at the previous change slide in.
import { memo } from 'preact/compat';
import { useRef } from 'preact/hooks';
import { relativeTime } from '../../core/dates.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { rememberFeed, type ActivityEntry, type FeedMemory } from './activityFeed.ts';

/** The ids to highlight: those not shown before; none at the first drawing. */
function useFreshIds(entries: readonly ActivityEntry[]): ReadonlySet<string> {
  const seen = useRef<FeedMemory | undefined>(undefined);
  seen.current = rememberFeed(seen.current, entries);
  return seen.current.fresh;
}

export function ActivityPanel({ entries }: { entries: readonly ActivityEntry[] }) {
  const fresh = useFreshIds(entries);
  return (
    <section class="panel">
      <div class="panel-head">
        <h2>Activity</h2>
        <span class="muted">auto-refreshing</span>
      </div>
      <ul class="activity-list">
        {entries.map((entry) => (
          <ActivityLine
            key={entry.id}
            entry={entry}
            isFresh={fresh.has(entry.id)}
            when={relativeTime(entry.at)}
          />
        ))}
      </ul>
    </section>
  );
}

interface ActivityLineProps {
  entry: ActivityEntry;
  isFresh: boolean;
  /** How long ago, worked out by the list on each drawing so that it moves on with the clock. */
  when: string;
}

// Entries are kept as they were from change to change, so a line redraws only when its entry, its
// highlight or its time ago moved.
const ActivityLine = memo(function ActivityLine({ entry, isFresh, when }: ActivityLineProps) {
  return (
    <li>
      <button
        type="button"
        class={isFresh ? 'activity-entry activity-new' : 'activity-entry'}
        onClick={() => navigate(entry.link)}
      >
        {entry.tech ? (
          <TechAvatar tech={entry.tech} size={28} />
        ) : (
          <span class="activity-icon" style={{ background: entry.tone }}>
            <Icon name={entry.icon} size={15} />
          </span>
        )}
        <span class="activity-text">
          <span>{entry.text}</span>
          <small>
            <i style={{ background: entry.tone }} />
            {when}
          </small>
        </span>
      </button>
    </li>
  );
});
