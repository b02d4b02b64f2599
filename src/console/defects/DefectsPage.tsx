// The defect board: header figures, the toolbar (search, site, assignee, order, severity), the three
// columns, the drawer of the defect named by the path and the close defect dialog.
import { useMemo, useState } from 'preact/hooks';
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
import { boardFigures, searchColumns, sortedColumns } from './boardRules.ts';
import '../shell/consoleFields.css';
import './defects.css';

export function DefectsPage({ id }: { id?: string }) {
  const store = useStore();
  const [filter, setFilter] = useState<BoardFilter>(allCards);
  const [closing, setClosing] = useState<DefectRecord>();
  const at = now();
  const minute = Math.floor(at / 60_000);
  const version = store.getRecordsVersion();
  const { siteId, severity, assignee, sort, query } = filter;
  // A keystroke in the search narrows the columns as they stand: they are sorted, and the header
  // figures and each card's searched text worked out, once per change of the records (or minute).
  const figures = useMemo(() => boardFigures(store.defects, at), [store, version, minute]);
  const columns = useMemo(
    () => sortedColumns(store.defects, { ...allCards, siteId, severity, assignee, sort }, at),
    [store, version, minute, siteId, severity, assignee, sort],
  );
  const textOf = useMemo(() => {
    const texts = new Map<DefectRecord, string>();
    return (d: DefectRecord): string => {
      const kept = texts.get(d);
      if (kept !== undefined) return kept;
      const asset = store.get(d.assetId);
      const code = asset?.type === 'asset' ? asset.code : d.assetId;
      const text = searchedText(d.no, d.title, code, store.site(d.siteId)?.name ?? '');
      texts.set(d, text);
      return text;
    };
  }, [store, version]);
  const cards = useMemo(() => searchColumns(columns, query, textOf), [columns, query, textOf]);
  const defect = drawerRecord(store, id, 'defect');
  // The same header for a keystroke in the search, so the redraw passes over it.
  const header = useMemo(
    () => (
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
    ),
    [figures],
  );
  return (
    <div class="defects-page">
      {header}
      <BoardToolbar filter={filter} onChange={(change) => setFilter((f) => ({ ...f, ...change }))} />
      <DefectBoard cards={cards} at={at} onClose={setClosing} />
      {defect ? <DefectDrawer defect={defect} onCloseOut={() => setClosing(defect)} /> : null}
      <CloseDefectDialog defect={closing} onDone={() => setClosing(undefined)} />
    </div>
  );
}
