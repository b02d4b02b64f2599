// The inspections page: the register is not open yet; the drawer of an inspection from the
// activity feed is.
import { formatDate, formatTime } from '../../core/dates.ts';
import { outcomeLabel } from '../../core/tables.ts';
import { useStore } from '../../ui/useStore.ts';
import { ConsoleDrawer } from '../shell/ConsoleDrawer.tsx';
import { DetailList } from '../shell/DetailList.tsx';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function InspectionsPage({ id }: { id?: string }) {
  const store = useStore();
  const inspection = drawerRecord(store, id, 'inspection');
  const asset = inspection ? store.get(inspection.assetId) : undefined;
  return (
    <PagePlaceholder
      title="Inspections"
      icon="file"
      about="Every signed inspection with its service report, filtered by site, technician and outcome."
    >
      {inspection ? (
        <ConsoleDrawer
          label={`Inspection ${inspection.no}`}
          closeTo="/console/inspections"
          title={<b class="mono">{inspection.no}</b>}
        >
          <DetailList
            rows={[
              ['Asset', asset?.type === 'asset' ? asset.code : ''],
              ['Site', store.site(inspection.siteId)?.name ?? ''],
              ['Technician', store.tech(inspection.techId)?.name ?? ''],
              ['Completed', `${formatDate(inspection.completedAt)} ${formatTime(inspection.completedAt)}`],
              ['Outcome', outcomeLabel[inspection.outcome] ?? inspection.outcome],
            ]}
          />
        </ConsoleDrawer>
      ) : null}
    </PagePlaceholder>
  );
}
