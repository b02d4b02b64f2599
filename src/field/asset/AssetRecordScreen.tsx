// The asset record routes ("/a/:code" from every label, "/app/asset/:code"): the record of the asset
// with that code, or what to do when no asset, another service or several assets answer to it.
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { assetsWithCode } from '../../core/tagCodes.ts';
import { hashQuery } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { AssetRecord } from './AssetRecord.tsx';
import { DuplicateChoice, ForeignLabel, UnknownTag, WorkspaceLoading } from './OtherTagStates.tsx';
import { forgetRefusedStartLink, refusedStartLink } from './startLink.ts';
import './asset.css';

export function AssetRecordScreen({ path, params }: ScreenProps) {
  const store = useStore();
  const typed = params.code ?? '';
  const code = typed.toUpperCase();
  const refused = refusedStartLink(code);
  if (refused) return <ForeignLabel host={refused.host} onLeave={forgetRefusedStartLink} />;
  const matches = assetsWithCode(store.assets, code);
  // Two offline phones may have given out one code; a label's token still names its own asset.
  const token = hashQuery(path, 't');
  if (matches.length === 0) {
    // Until the first catch-up is on the device, a missing asset is most likely one still on its way.
    if (store.isJoined && !store.hasCaughtUp) return <WorkspaceLoading code={typed} />;
    return <UnknownTag code={typed} token={token} />;
  }
  const chosen =
    matches.length === 1
      ? matches[0]
      : (matches.find((a) => a.id === hashQuery(path, 'id')) ??
        matches.find((a) => token !== undefined && a.tagToken === token));
  if (!chosen) return <DuplicateChoice code={code} assets={matches} />;
  return (
    <AssetRecord
      key={`${chosen.id} ${code}`}
      asset={chosen}
      sharedWith={matches.length - 1}
      showLabel={hashQuery(path, 'label') === '1'}
    />
  );
}
