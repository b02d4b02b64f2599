// The assets page: the register is not open yet; the drawer of an asset found by the search is.
import { assetKinds, isAssetKind } from '../../core/tables.ts';
import { assetStatusMap, dueLabel } from '../../core/status.ts';
import { StatusChip } from '../../ui/StatusChip.tsx';
import { useStore } from '../../ui/useStore.ts';
import { ConsoleDrawer } from '../shell/ConsoleDrawer.tsx';
import { DetailList } from '../shell/DetailList.tsx';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function AssetsPage({ id }: { id?: string }) {
  const store = useStore();
  const asset = drawerRecord(store, id, 'asset');
  const status = asset ? assetStatusMap(store).get(asset.id) : undefined;
  return (
    <PagePlaceholder
      title="Assets & QR tags"
      icon="qr"
      about="The asset register with filters and printable QR label sheets. Use the search above to open any asset."
    >
      {asset ? (
        <ConsoleDrawer
          label={`Asset ${asset.code}`}
          closeTo="/console/assets"
          title={
            <>
              <b class="mono">{asset.code}</b>
              <span class="muted"> {isAssetKind(asset.kind) ? assetKinds[asset.kind].label : ''}</span>
            </>
          }
        >
          {status ? <StatusChip status={status} /> : null}
          <DetailList
            rows={[
              ['Site', store.site(asset.siteId)?.name ?? ''],
              ['Location', asset.location],
              ['Model', asset.model],
              ['Serial', asset.serial],
              ['Manufacturer', asset.manufacturer],
              ['Installed', asset.installed],
              ['Service', status ? dueLabel(status) : ''],
            ]}
          />
        </ConsoleDrawer>
      ) : null}
    </PagePlaceholder>
  );
}
