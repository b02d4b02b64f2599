// What an asset route shows when it cannot show one record: a workspace still on its way to this
// device, an unknown tag, a label of another service, or a code that two assets share.
import { useEffect } from 'preact/hooks';
import { labelCode } from '../../core/labelCode.ts';
import type { AssetRecord } from '../../core/records.ts';
import { everyAssetStatus } from '../../core/status.ts';
import { AssetRow } from '../../ui/AssetRow.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { bindLabelRoute } from '../tagging/labelRoute.ts';

/**
 * No asset answers to the code yet, but the device has not caught up with the workspace: the asset may
 * be on its way, so nothing offers to tag the label anew.
 */
export function WorkspaceLoading({ code }: { code: string }) {
  const store = useStore();
  const isWaiting = store.sync === 'offline' || store.sync === 'error';
  return (
    <div class="asset-screen" data-screen="workspace-loading">
      <SubHeader title="Still loading this workspace" parent="/app" />
      <div class="card asset-card" role="status">
        <EmptyState
          icon="qr"
          title="Still loading this workspace"
          sub={
            isWaiting
              ? `Tag ${code} may belong to an asset this phone has not received yet. It opens once the phone is back online and has caught up.`
              : `Tag ${code} may belong to an asset that is still on its way to this phone. It opens as soon as it arrives.`
          }
        />
      </div>
    </div>
  );
}

/** A label nobody has bound yet: tagging a new asset puts this very code (and its token) on it. */
export function UnknownTag({ code, token }: { code: string; token?: string }) {
  const bound = labelCode(code);
  const route = bound
    ? bindLabelRoute(token ? { code: bound, tagToken: token } : { code: bound })
    : '/app/new';
  return (
    <div class="asset-screen" data-screen="unknown-tag">
      <SubHeader title="Unknown tag" parent="/app" />
      <div class="card asset-card">
        <EmptyState
          icon="qr"
          title={`No asset with tag ${code}`}
          sub="This QR isn't registered in this workspace yet."
        >
          <button type="button" class="button button-primary" onClick={() => navigate(route)}>
            <Icon name="plus" size={18} />
            Tag a new asset
          </button>
        </EmptyState>
      </div>
    </div>
  );
}

export function ForeignLabel({ host, onLeave }: { host: string; onLeave?: () => void }) {
  useEffect(() => onLeave, []);
  return (
    <div class="asset-screen" data-screen="foreign-label">
      <SubHeader title="Another service" parent="/app" />
      <div class="card asset-card">
        <EmptyState
          icon="shield"
          title="This label belongs to another Quellor service"
          sub={`It was printed by ${host}. Open it with your phone's camera app to reach that service.`}
        />
      </div>
    </div>
  );
}

/** Two phones tagging offline gave out one code twice: choose which asset to open. */
export function DuplicateChoice({ code, assets }: { code: string; assets: readonly AssetRecord[] }) {
  const store = useStore();
  const statuses = everyAssetStatus(store);
  return (
    <div class="asset-screen" data-screen="duplicate-code">
      <SubHeader title={code} sub="Duplicate tag code" parent="/app" />
      <div class="asset-body">
        <p class="asset-note" role="status">
          {assets.length} assets carry the tag {code}. Choose the one in front of you.
        </p>
        <div class="asset-list">
          {assets.map((asset) => {
            const status = statuses.get(asset.id);
            return status ? (
              <AssetRow
                key={asset.id}
                status={status}
                path={`/a/${asset.code}?id=${encodeURIComponent(asset.id)}`}
              />
            ) : null;
          })}
        </div>
      </div>
    </div>
  );
}
