// The defect board: header figures, site and severity filters, the three columns, the drawer of the
// defect named by the path and the close defect dialog.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { activeSites } from '../../core/inService.ts';
import type { DefectRecord, Severity } from '../../core/records.ts';
import { severityLabel } from '../../core/tables.ts';
import { useStore } from '../../ui/useStore.ts';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { ManagerOnly } from '../shell/ManagerOnly.tsx';
import { Top } from '../shell/Top.tsx';
import { CloseDefectDialog } from './CloseDefectDialog.tsx';
import { DefectBoard } from './DefectBoard.tsx';
import { DefectDrawer } from './DefectDrawer.tsx';
import { boardCards, boardFigures, type BoardFilter } from './boardRules.ts';
import '../shell/consoleFields.css';
import './defects.css';

const severityDot: Record<Severity, string> = {
  critical: 'var(--red)',
  major: 'var(--orange)',
  minor: '#8A90A0',
};
const severityChoices: readonly Severity[] = ['critical', 'major', 'minor'];

export function DefectsPage({ id }: { id?: string }) {
  const store = useStore();
  const [filter, setFilter] = useState<BoardFilter>({ siteId: '', severity: '' });
  const [closing, setClosing] = useState<DefectRecord>();
  const at = now();
  const figures = boardFigures(store.defects, at);
  const defect = drawerRecord(store, id, 'defect');
  return (
    <div class="defects-page">
      <Top
        title="Defects & corrective actions"
        sub={
          <>
            {figures.open} open · <b class="defect-late">{figures.late} past due</b> · average close-out{' '}
            {figures.averageDays} days.
            <ManagerOnly> Drag cards between columns.</ManagerOnly>
          </>
        }
      />
      <div class="board-toolbar">
        <select
          aria-label="Site"
          value={filter.siteId}
          onChange={(e) => setFilter({ ...filter, siteId: e.currentTarget.value })}
        >
          <option value="">All sites</option>
          {activeSites(store.sites).map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
        <div class="board-chips" role="group" aria-label="Severity">
          {(['', ...severityChoices] as const).map((s) => (
            <button
              key={s}
              type="button"
              class={filter.severity === s ? 'board-chip board-chip-on' : 'board-chip'}
              aria-pressed={filter.severity === s}
              onClick={() => setFilter({ ...filter, severity: s })}
            >
              {s ? <span class="board-dot board-dot-small" style={{ background: severityDot[s] }} /> : null}
              {s ? severityLabel(s) : 'All severities'}
            </button>
          ))}
        </div>
      </div>
      <DefectBoard cards={boardCards(store.defects, filter, at)} at={at} onClose={setClosing} />
      {defect ? <DefectDrawer defect={defect} onCloseOut={() => setClosing(defect)} /> : null}
      <CloseDefectDialog defect={closing} onDone={() => setClosing(undefined)} />
    </div>
  );
}
