// The checklists page: header, the digitiser card, then the list, the editor and the live phone
// preview of the working copy.
import type { AssetKind } from '../../core/records.ts';
import { now } from '../../core/clock.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { useStore } from '../../ui/useStore.ts';
import { ManagerOnly } from '../shell/ManagerOnly.tsx';
import { Top } from '../shell/Top.tsx';
import { blankChecklist, kindChangeRefusal } from './checklistEdits.ts';
import { ChecklistEditor } from './ChecklistEditor.tsx';
import { ChecklistList } from './ChecklistList.tsx';
import { DigitiserCard } from './DigitiserCard.tsx';
import { PhonePreview } from './PhonePreview.tsx';
import { useWorkbench } from './useWorkbench.tsx';
import './checklists.css';

export function ChecklistsPage() {
  const store = useStore();
  // One workbench serves the whole page: the digitiser card fills it, the list selects in it and
  // the editor changes it. A second call here would give the columns separate working copies.
  const bench = useWorkbench(store);
  const checklists = store.checklists;
  // Undefined while nothing is picked; the editor column then shows the empty state and the
  // preview is left out.
  const working = bench.working;
  // Takes the kind the user wants to change to and gives the reason for refusing it, or
  // `undefined` when the change may go ahead.
  const kindLocked = (kind: AssetKind) =>
    working ? kindChangeRefusal(checklists, working.id, kind) : undefined;
  // The preview needs some asset to show, so there are three steps: one of the checklist's kind,
  // else the first asset of any kind, else a bare object with an empty code. If the store holds
  // just one hose reel, a hydrant checklist is previewed on that hose reel. The last step keeps
  // the preview working in a workspace without assets.
  const previewAsset = working
    ? (store.assets.find((a) => a.kind === working.kind) ??
      store.assets[0] ?? { code: '', kind: working.kind })
    : undefined;
  return (
    <div class="cl-page">
      <Top
        title="Checklists"
        sub="Build and version the checklists technicians run. Paper forms digitise in seconds."
      >
        <ManagerOnly>
          <button type="button" class="button" onClick={() => bench.start(blankChecklist(now()))}>
            <Icon name="plus" size={16} />
            Blank checklist
          </button>
        </ManagerOnly>
      </Top>
      <ManagerOnly>
        <DigitiserCard bench={bench} />
      </ManagerOnly>
      <div class="cl-columns">
        <ChecklistList
          checklists={checklists}
          working={working}
          selectedId={bench.selectedId}
          onSelect={bench.select}
        />
        {working ? (
          <ChecklistEditor bench={bench} working={working} kindLocked={kindLocked} />
        ) : (
          <section class="panel cl-editor">
            <EmptyState icon="list" title="Pick a checklist" />
          </section>
        )}
        {working && previewAsset ? <PhonePreview checklist={working} asset={previewAsset} /> : null}
      </div>
    </div>
  );
}
