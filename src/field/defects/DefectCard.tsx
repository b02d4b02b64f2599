// One defect of the list as a button: severity stripe, title, chips, asset and site, assignee and due line.
// Drawn again only when what it shows changes, so one defect moving leaves the other cards of a long list alone.
import { memo } from 'preact/compat';
import type { DefectRecord, TechRecord } from '../../core/records.ts';
import { Chip } from '../../ui/Chip.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { defectDueLine, severityColour } from './defectFigures.ts';

export function DefectStateChips({ defect }: { defect: DefectRecord }) {
  return (
    <>
      {defect.status === 'closed' ? (
        <Chip tone="ok" icon="check">
          Closed
        </Chip>
      ) : (
        <SeverityChip severity={defect.severity} />
      )}
      {defect.status === 'progress' ? <Chip tone="blue">In progress</Chip> : null}
    </>
  );
}

interface DefectCardProps {
  defect: DefectRecord;
  code: string;
  siteName: string;
  assignee: TechRecord | undefined;
  /** The time the due line is read at, to the minute: the line changes no faster. */
  minute: number;
}

function DefectCardView({ defect, code, siteName, assignee, minute }: DefectCardProps) {
  const due = defectDueLine(defect, minute * 60_000);
  return (
    <button
      type="button"
      class="row-card defect-row"
      data-id={defect.id}
      style={{ borderLeftColor: severityColour(defect) }}
      onClick={() => navigate(`/app/defects/${encodeURIComponent(defect.id)}`)}
    >
      <span class="defect-row-text">
        <strong class="defect-row-title">{defect.title}</strong>
        <span class="defect-row-meta">
          <DefectStateChips defect={defect} />
          <span class="mono">{code}</span>
          <span>{siteName}</span>
        </span>
        <span class="defect-row-meta">
          <TechAvatar tech={assignee} size={18} />
          <span>{assignee?.name ?? 'Unassigned'}</span>
          <span class={due.isOverdue ? 'defect-overdue' : undefined}>{due.text}</span>
        </span>
      </span>
    </button>
  );
}

export const DefectCard = memo(DefectCardView);
