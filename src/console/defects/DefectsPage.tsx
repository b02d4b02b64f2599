// The defect board: header figures, the toolbar (search, site, assignee, order, severity), the three
// columns, the drawer of the defect named by the path and the close defect dialog.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import type { DefectRecord } from '../../core/records.ts';
import { useStore } from '../../ui/useStore.ts';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { ManagerOnly } from '../shell/ManagerOnly.tsx';
import { Top } from '../shell/Top.tsx';
import { BoardToolbar } from './BoardToolbar.tsx';
import { CloseDefectDialog } from './CloseDefectDialog.tsx';
import { DefectBoard } from './DefectBoard.tsx';
import { DefectDrawer } from './DefectDrawer.tsx';
import { allCards, searchedText, type BoardFilter } from './boardFilter.ts';
import { boardCards, boardFigures } from './boardRules.ts';
import '../shell/consoleFields.css';
import './defects.css';

// Records are replaced, never changed, on a write: a card's searched text is squeezed once per
// version of the defect, its unit and its site, not on every keystroke.
const searched = new WeakMap<DefectRecord, { asset: unknown; site: unknown; text: string }>();

export function DefectsPage({ id }: { id?: string }) {
  const store = useStore();
  const [filter, setFilter] = useState<BoardFilter>(allCards);
  const [closing, setClosing] = useState<DefectRecord>();
  const at = now();
  const figures = boardFigures(store.defects, at);
  const defect = drawerRecord(store, id, 'defect');
  const textOf = (d: DefectRecord): string => {
    const asset = store.get(d.assetId);
    const site = store.site(d.siteId);
    const kept = searched.get(d);
    if (kept && kept.asset === asset && kept.site === site) return kept.text;
    const code = asset?.type === 'asset' ? asset.code : d.assetId;
    const text = searchedText(d.no, d.title, code, site?.name ?? '');
    searched.set(d, { asset, site, text });
    return text;
  };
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
      <BoardToolbar filter={filter} onChange={(change) => setFilter((f) => ({ ...f, ...change }))} />
      <DefectBoard cards={boardCards(store.defects, filter, at, textOf)} at={at} onClose={setClosing} />
      {defect ? <DefectDrawer defect={defect} onCloseOut={() => setClosing(defect)} /> : null}
      <CloseDefectDialog defect={closing} onDone={() => setClosing(undefined)} />
    </div>
  );
}
