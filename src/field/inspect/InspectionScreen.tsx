// The inspection route ("/app/inspect/:code"): the runner for the asset with that code, or a note
// that there is nothing to inspect.
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { assetsWithCode } from '../../core/tagCodes.ts';
import { hashQuery } from '../../ui/navigation.ts';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { InspectionRunner } from './InspectionRunner.tsx';
import './inspect.css';

export function InspectionScreen({ path, params }: ScreenProps) {
  const store = useStore();
  const code = (params.code ?? '').toUpperCase();
  const matches = assetsWithCode(store.assets, code);
  // two assets sharing a code are told apart by the id the asset record links with
  const asset =
    matches.find((a) => a.id === hashQuery(path, 'id')) ?? matches.find((a) => !a.retired) ?? matches[0];
  const checklist = asset ? store.get(asset.checklistId) : undefined;
  // A retired unit keeps its code and record but takes no new inspections.
  if (!asset || asset.retired || checklist?.type !== 'checklist' || checklist.deleted) {
    return (
      <div class="inspect-missing" data-screen="inspect">
        <SubHeader title="Inspection" parent="/app" />
        <p class="inspect-missing-text">Asset not found.</p>
      </div>
    );
  }
  return <InspectionRunner key={`${asset.id} ${code}`} asset={asset} checklist={checklist} draftKey={code} />;
}
