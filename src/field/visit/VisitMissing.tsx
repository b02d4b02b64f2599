// What a visit screen shows for an id no visit of this workspace has.
import { EmptyState } from '../../ui/EmptyState.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';

export function VisitMissing() {
  return (
    <div class="visit" data-screen="visit">
      <SubHeader title="Visit" parent="/app" />
      <EmptyState icon="building" title="Visit not found" />
    </div>
  );
}
