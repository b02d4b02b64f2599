// One defect of the list as a button: severity stripe, title, chips, asset and site, assignee and due line.
import { now } from '../../core/clock.ts';
import type { DefectRecord } from '../../core/records.ts';
import { Chip } from '../../ui/Chip.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { useStore } from '../../ui/useStore.ts';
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

export function DefectCard({ defect }: { defect: DefectRecord }) {
  const store = useStore();
  const asset = store.get(defect.assetId);
  const code = asset?.type === 'asset' ? asset.code : defect.assetId;
  const assignee = store.tech(defect.assignee);
  const due = defectDueLine(defect, now());
  return (
    <button
      type="button"
      class="row-card defect-row"
      style={{ borderLeftColor: severityColour(defect) }}
      onClick={() => navigate(`/app/defects/${encodeURIComponent(defect.id)}`)}
    >
      <span class="defect-row-text">
        <strong class="defect-row-title">{defect.title}</strong>
        <span class="defect-row-meta">
          <DefectStateChips defect={defect} />
          <span class="mono">{code}</span>
          <span>{store.site(defect.siteId)?.name ?? ''}</span>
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
