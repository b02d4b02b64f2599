// The list column: the unsaved draft (when the working copy is not stored) and the stored checklists.
import type { ChecklistRecord } from '../../core/records.ts';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { useWorkspaceKind } from '../../ui/useMembership.ts';

interface ChecklistListProps {
  /**
   * The stored checklists, in the order they are drawn; the count at the top leaves the unsaved
   * draft out.
   */
  checklists: readonly ChecklistRecord[];
  /**
   * Either an edited copy of a stored checklist or a new one that is not stored yet; the two are
   * told apart by id alone.
   */
  working: ChecklistRecord | undefined;
  selectedId: string | undefined;
  /**
   * Called only by stored entries. The draft entry is not a button, since it is already the one
   * being edited.
   */
  onSelect: (id: string) => void;
}

export function ChecklistList({ checklists, working, selectedId, onSelect }: ChecklistListProps) {
  // Affects only the note at the foot of the list; the entries are the same in each kind of
  // workspace.
  const isDemo = useWorkspaceKind() === 'demo';
  // With `a` and `b` stored, a working copy `c` is a draft, while an edited `b` is not and keeps
  // its ordinary entry, which shows the stored name until the edit is published. While there is a
  // draft, no stored entry is highlighted, even if `selectedId` still names one. Once a checklist
  // with the draft's id is in the store, the draft entry gives way to the ordinary one.
  const draft = working && !checklists.some((c) => c.id === working.id) ? working : undefined;
  return (
    <nav class="panel cl-list" aria-label="Checklists">
      <p class="eyebrow">{checklists.length} checklists</p>
      {draft ? (
        <div class="cl-entry cl-entry-draft cl-entry-on">
          <span class="cl-draft-tile">
            <Icon name="sparkle" size={18} />
          </span>
          <span class="cl-entry-text">
            <b>{draft.name}</b>
            <span class="muted">Unsaved draft · {draft.items.length} checks</span>
          </span>
        </div>
      ) : null}
      {checklists.map((c) => (
        <button
          key={c.id}
          type="button"
          class={c.id === selectedId && !draft ? 'cl-entry cl-entry-on' : 'cl-entry'}
          aria-current={c.id === selectedId && !draft ? 'true' : undefined}
          onClick={() => onSelect(c.id)}
        >
          <KindGlyph kind={c.kind} size={36} />
          <span class="cl-entry-text">
            <b>{c.name}</b>
            <span class="muted">
              v{c.version} · {c.items.length} checks · {c.ref || 'no ref'}
            </span>
          </span>
        </button>
      ))}
      <p class="muted cl-note">
        {isDemo
          ? 'Sample checklists. In the real build we digitise all ~20 of yours, word for word, and keep every version so old reports still show the checklist they were done against.'
          : checklists.length === 0
            ? 'No checklists yet. Start a blank one or digitise a paper form; every version is kept, so old reports still show the checklist they were done against.'
            : 'The standard checklist of each kind of equipment, yours to edit. Every version is kept, so old reports still show the checklist they were done against.'}
      </p>
    </nav>
  );
}
