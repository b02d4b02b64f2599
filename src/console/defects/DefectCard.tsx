// One card of the defect board: stripe, title, severity, asset and site, assignee and due. It can be
// dragged, opened with a click or Enter, and moved a column left or right with the arrow keys.
import { formatDate, relativeTime } from '../../core/dates.ts';
import { memo } from 'preact/compat';
import type { DefectRecord, TechRecord } from '../../core/records.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { daysOverdue } from './boardRules.ts';

const stripe: Record<string, string> = { critical: 'var(--red)', major: 'var(--orange)', minor: '#8A90A0' };

export interface CardActions {
  onDragStart: (id: string) => void;
  onDragEnd: () => void;
  /** Arrow keys: move the card one column left (-1) or right (+1). */
  onStep: (defect: DefectRecord, step: -1 | 1) => void;
}

interface DefectCardProps {
  defect: DefectRecord;
  code: string;
  siteName: string;
  tech: TechRecord | undefined;
  /** Now, to the minute: the card's texts change no faster. */
  at: number;
  isDragged: boolean;
  /** False on a technician's console: the card opens but does not move. */
  isMovable?: boolean;
  actions: CardActions;
}

// Drawn again only when one of its props changes, so a move redraws two cards, not the board.
export const DefectCard = memo(function DefectCard({
  defect,
  code,
  siteName,
  tech,
  at,
  isDragged,
  isMovable = true,
  actions,
}: DefectCardProps) {
  const { onDragStart, onDragEnd, onStep } = actions;
  const closed = defect.status === 'closed';
  const late = !closed && defect.due < at;
  const open = () => navigate(`/console/defects/${encodeURIComponent(defect.id)}`);
  return (
    <div
      class={isDragged ? 'defect-card defect-card-dragged' : 'defect-card'}
      style={{ borderLeftColor: closed ? 'var(--green)' : stripe[defect.severity] }}
      role="button"
      tabIndex={0}
      draggable={isMovable}
      data-id={defect.id}
      aria-describedby="board-keys"
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
        else if (isMovable && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
          e.preventDefault();
          onStep(defect, e.key === 'ArrowLeft' ? -1 : 1);
        }
      }}
      onDragStart={(e) => {
        e.dataTransfer?.setData('text/plain', defect.id);
        onDragStart(defect.id);
      }}
      onDragEnd={onDragEnd}
    >
      <b class="defect-card-title">{defect.title}</b>
      <span class="defect-card-line">
        {closed ? null : <SeverityChip severity={defect.severity} />}
        {closed ? (
          <span class="muted defect-card-when">Closed {relativeTime(defect.closedAt ?? at)}</span>
        ) : late ? (
          <b class="defect-late defect-card-when">{daysOverdue(defect.due, at)} days overdue</b>
        ) : (
          <span class="muted defect-card-when">Due {formatDate(defect.due)}</span>
        )}
        {defect.photos.length ? (
          <span class="defect-card-photos" aria-label={`${defect.photos.length} photos`}>
            <Icon name="camera" size={14} />
            {defect.photos.length}
          </span>
        ) : null}
      </span>
      {/* Site and technician names run long ("Thandiwe Nomvula Mahlangu-van der Westhuizen"): each
          keeps one line and is cut short, with the whole name on hover. */}
      <span class="defect-card-line">
        <span class="mono">{code}</span>
        <span class="muted defect-card-cut" title={siteName}>
          {siteName}
        </span>
      </span>
      <span class="defect-card-line">
        <TechAvatar tech={tech} size={20} />
        <span class="defect-card-cut" title={tech?.name ?? 'Unassigned'}>
          {tech?.name ?? 'Unassigned'}
        </span>
      </span>
    </div>
  );
});
