// The live rail's activity feed; entries that were not shown at the previous change slide in.
import { useRef } from 'preact/hooks';
import { relativeTime } from '../../core/dates.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import type { ActivityEntry } from './activityFeed.ts';

interface Seen {
  entries: readonly ActivityEntry[];
  ids: ReadonlySet<string>;
  fresh: ReadonlySet<string>;
}

/** The ids to highlight: those not shown before; none at the first drawing. */
function useFreshIds(entries: readonly ActivityEntry[]): ReadonlySet<string> {
  const seen = useRef<Seen | undefined>(undefined);
  const last = seen.current;
  if (last?.entries === entries) return last.fresh;
  const ids = new Set(entries.map((e) => e.id));
  const fresh = new Set(last ? entries.filter((e) => !last.ids.has(e.id)).map((e) => e.id) : []);
  // The same entries again (a sync run without news) keep their highlight running.
  const same = last && last.ids.size === ids.size && [...ids].every((id) => last.ids.has(id));
  seen.current = { entries, ids, fresh: same ? last.fresh : fresh };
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
          <li key={entry.id}>
            <button
              type="button"
              class={fresh.has(entry.id) ? 'activity-entry activity-new' : 'activity-entry'}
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
                  {relativeTime(entry.at)}
                </small>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
