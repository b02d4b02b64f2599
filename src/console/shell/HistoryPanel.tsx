// "Who changed what" for one record: the versions the service stored, each with the person whose
// device sent it, when it arrived and what it changed against the one before. Read from the service
// only when opened; a demo's invented records were never sent, so the service holds none of them.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { formatDate, formatTime } from '../../core/dates.ts';
import type { VersionEntry } from '../../core/people.ts';
import { recordChanges, type ChangeNames } from '../../core/recordChanges.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { fetchHistory } from '../../store/historyClient.ts';
import { ServiceError } from '../../store/serviceClient.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { useStore } from '../../ui/useStore.ts';
import './historyPanel.css';

/** Versions asked for at once; the service keeps more. */
const shownVersions = 50;

type Loaded =
  | { state: 'loading' }
  | { state: 'offline' }
  | { state: 'refused' }
  | { state: 'failed' }
  | { state: 'loaded'; versions: VersionEntry[] };

function failureOf(error: unknown): Loaded {
  if (error instanceof ServiceError && error.isNetwork) return { state: 'offline' };
  if (error instanceof ServiceError && (error.status === 401 || error.status === 403))
    return { state: 'refused' };
  logWarning('history failed', error);
  return { state: 'failed' };
}

/** The person a version came from, as the workspace's own records name them. */
function writerName(store: WorkspaceStore, entry: VersionEntry): string {
  if (entry.personName) return entry.personName;
  const person = entry.personId ? store.tech(entry.personId) : undefined;
  if (person) return person.name;
  if (entry.personId) return entry.personId;
  return entry.deviceId ? 'A device with no person' : 'A device from before people were named';
}

interface HistoryPanelProps {
  /** The record whose versions are shown. */
  id: string;
  /** Changes whenever the record does, so an open panel reads the history again. */
  version?: unknown;
}

export function HistoryPanel({ id, version }: HistoryPanelProps) {
  const store = useStore();
  const [isOpen, setOpen] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!isOpen) return undefined;
    const stop = new AbortController();
    setLoaded({ state: 'loading' });
    fetchHistory(store.baseUrl, store.ws, id, { signal: stop.signal }).then(
      (versions) => {
        if (!stop.signal.aborted) setLoaded({ state: 'loaded', versions });
      },
      (error: unknown) => {
        if (!stop.signal.aborted) setLoaded(failureOf(error));
      },
    );
    return () => stop.abort();
  }, [isOpen, store, id, version, attempt]);

  const names: ChangeNames = {
    site: (siteId) => store.site(siteId)?.name,
    tech: (techId) => store.tech(techId)?.name,
  };
  const retry = (
    <button type="button" class="button button-compact" onClick={() => setAttempt((n) => n + 1)}>
      Try again
    </button>
  );

  const body = (): JSX.Element => {
    switch (loaded.state) {
      case 'loading':
        return (
          <p class="muted small" role="status">
            <span class="spinner spinner-small" /> Loading the history…
          </p>
        );
      case 'offline':
        return (
          <EmptyState
            icon="history"
            title="The service cannot be reached"
            sub="The history shows once this device is online."
          >
            {retry}
          </EmptyState>
        );
      case 'refused':
        return (
          <EmptyState
            icon="history"
            title="This device is not signed in to the service"
            sub="Sign in to the workspace to see who changed what."
          />
        );
      case 'failed':
        return (
          <EmptyState icon="history" title="The history could not be loaded">
            {retry}
          </EmptyState>
        );
      case 'loaded':
        return loaded.versions.length === 0 ? (
          <EmptyState
            icon="history"
            title="No history on the service yet"
            sub="Changes made on a device appear here once they reach the service."
          />
        ) : (
          <ol class="drawer-cards">
            {loaded.versions.map((entry, i) => {
              const older = loaded.versions[i + 1];
              // The oldest of a full page is not the record's first version: its change is unknown.
              // The first version of a demo's invented record changed the copy every device draws.
              const isCut = !older && loaded.versions.length >= shownVersions;
              const before = older ? older.body : store.seed.get(id);
              const lines = isCut ? ['Saved'] : recordChanges(before, entry.body, names);
              const person = entry.personId ? store.tech(entry.personId) : undefined;
              return (
                <li key={`${entry.updatedAt}-${i}`} class="version-row">
                  <TechAvatar tech={person} size={28} />
                  <span class="version-text">
                    <span class="chip-row">
                      <b>{writerName(store, entry)}</b>
                      <span class="muted small">
                        {formatDate(entry.arrivedAt)} {formatTime(entry.arrivedAt)}
                      </span>
                    </span>
                    {lines.map((line) => (
                      <span key={line} class="small">
                        {line}
                      </span>
                    ))}
                  </span>
                </li>
              );
            })}
          </ol>
        );
      default:
        throw new Error(`unknown history state ${JSON.stringify(loaded satisfies never)}`);
    }
  };

  return (
    <details class="history-panel" onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary class="drawer-section-title">Who changed what</summary>
      {isOpen ? body() : null}
    </details>
  );
}
