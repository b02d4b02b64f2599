// The checklists page's state: the selection, the private working copy, whether it has unpublished
// edits, and the checks the digitiser added; publishing writes through the store.
import { useEffect, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { frozenRevision } from '../../core/checklistRevisions.ts';
import { publishedChecklist } from '../../core/checklistVersions.ts';
import type { ChecklistItem, ChecklistRecord, WorkspaceRecord } from '../../core/records.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';

export interface Workbench {
  selectedId: string | undefined;
  working: ChecklistRecord | undefined;
  dirty: boolean;
  marked: ReadonlySet<string>;
  /** Digitised checks the reader was unsure of (its answer type, its words or figures): shown for review. */
  review: ReadonlySet<string>;
  select: (id: string) => void;
  edit: (change: (copy: ChecklistRecord) => ChecklistRecord) => void;
  start: (checklist: ChecklistRecord, itemIds?: readonly string[]) => void;
  addItem: (item: ChecklistItem, review?: boolean) => void;
  /** The manager changed a flagged check: it has been looked at against the form. */
  reviewed: (itemId: string) => void;
  setFields: (fields: Partial<Pick<ChecklistRecord, 'name' | 'kind' | 'ref' | 'source'>>) => void;
  publish: () => void;
  /** Tells the manager why an edit was refused. */
  refuse: (reason: string) => void;
  discard: () => void;
}

const copyOf = (record: ChecklistRecord): ChecklistRecord => structuredClone(record);
const storedChecklist = (store: WorkspaceStore, id: string | undefined): ChecklistRecord | undefined => {
  const record: WorkspaceRecord | undefined = id ? store.get(id) : undefined;
  return record?.type === 'checklist' ? record : undefined;
};

interface State {
  selectedId: string | undefined;
  working: ChecklistRecord | undefined;
  dirty: boolean;
  marked: ReadonlySet<string>;
  review: ReadonlySet<string>;
  /** The stored version the manager chose to publish over after being told it moved on. */
  overVersion?: number;
}

const none: ReadonlySet<string> = new Set();

function cleanState(store: WorkspaceStore, id: string | undefined): State {
  const stored = storedChecklist(store, id);
  return {
    selectedId: stored?.id,
    working: stored && copyOf(stored),
    dirty: false,
    marked: none,
    review: none,
  };
}

/** The page state over `store`; the view redraws from it on every change. */
export function useWorkbench(store: WorkspaceStore): Workbench {
  const [state, setState] = useState<State>(() => cleanState(store, store.checklists[0]?.id));
  const stored = storedChecklist(store, state.selectedId);

  // a clean working copy follows the stored record (another manager's publication, say)
  const storedStamp = stored?.updatedAt;
  useEffect(() => {
    if (!state.dirty && stored && state.working?.updatedAt !== stored.updatedAt) {
      setState(cleanState(store, stored.id));
    }
  }, [storedStamp, state.dirty]);

  const edit: Workbench['edit'] = (change) =>
    setState((s) => (s.working ? { ...s, working: change(copyOf(s.working)), dirty: true } : s));

  const publish = () => {
    const working = state.working;
    if (!working) return;
    const now = storedChecklist(store, working.id);
    if (now && now.version !== working.version && state.overVersion !== now.version) {
      toast(
        `${now.name} is at v${now.version} since you started editing. Discard to load it, or publish again to replace it.`,
        'warn',
      );
      setState((s) => ({ ...s, overVersion: now.version }));
      return;
    }
    const next = publishedChecklist(now ? { ...working, version: now.version } : working, now);
    const verb = now ? 'updated' : 'published';
    const written = store.commit(now ? [frozenRevision(now), next] : [next], {
      feed: { tone: 'ok', text: `Checklist ${verb}: ${next.name} v${next.version}` },
    }).records;
    const record = written.at(-1) as ChecklistRecord;
    setState({ selectedId: record.id, working: copyOf(record), dirty: false, marked: none, review: none });
    toast(
      <>
        Published <b>{record.name}</b> v{record.version}. Phones pick it up on their next sync.
      </>,
      'ok',
    );
  };

  return {
    ...state,
    select: (id) => setState(cleanState(store, id)),
    edit,
    start: (checklist, itemIds = []) =>
      setState({
        selectedId: checklist.id,
        working: copyOf(checklist),
        dirty: true,
        marked: new Set(itemIds),
        review: none,
      }),
    addItem: (item, review = false) =>
      setState((s) =>
        s.working
          ? {
              ...s,
              working: { ...s.working, items: [...s.working.items, item] },
              marked: new Set([...s.marked, item.id]),
              review: review ? new Set([...s.review, item.id]) : s.review,
            }
          : s,
      ),
    reviewed: (itemId) =>
      setState((s) =>
        s.review.has(itemId) ? { ...s, review: new Set([...s.review].filter((id) => id !== itemId)) } : s,
      ),
    setFields: (fields) => setState((s) => (s.working ? { ...s, working: { ...s.working, ...fields } } : s)),
    publish,
    refuse: (reason) => toast(reason, 'warn'),
    // a checklist never published has no stored version: go back to the first stored one
    discard: () => setState(cleanState(store, stored ? stored.id : store.checklists[0]?.id)),
  };
}
