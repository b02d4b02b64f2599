// The defect board: the board is not open yet; the drawer of a defect from "Needs attention" is.
import { formatDate } from '../../core/dates.ts';
import { defectStatusLabel } from '../../core/tables.ts';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { useStore } from '../../ui/useStore.ts';
import { ConsoleDrawer } from '../shell/ConsoleDrawer.tsx';
import { DetailList } from '../shell/DetailList.tsx';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function DefectsPage({ id }: { id?: string }) {
  const store = useStore();
  const defect = drawerRecord(store, id, 'defect');
  const asset = defect ? store.get(defect.assetId) : undefined;
  return (
    <PagePlaceholder
      title="Defects"
      icon="alert"
      about="The defect board: open, in progress and closed defects, with their corrective actions."
    >
      {defect ? (
        <ConsoleDrawer
          label={`Defect ${defect.no}`}
          closeTo="/console/defects"
          title={<b class="mono">{defect.no}</b>}
          actions={<SeverityChip severity={defect.severity} />}
        >
          <h2 class="drawer-heading">{defect.title}</h2>
          <DetailList
            rows={[
              ['Asset', asset?.type === 'asset' ? asset.code : ''],
              ['Site', store.site(defect.siteId)?.name ?? ''],
              ['Status', defectStatusLabel[defect.status] ?? defect.status],
              ['Corrective action', defect.action],
              ['Assignee', store.tech(defect.assignee)?.name ?? ''],
              ['Due', formatDate(defect.due)],
            ]}
          />
        </ConsoleDrawer>
      ) : null}
    </PagePlaceholder>
  );
}
