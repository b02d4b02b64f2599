// Shown instead of a technician's figures while this phone works as nobody the workspace knows.
import { EmptyState } from '../../ui/EmptyState.tsx';
import { navigate } from '../../ui/navigation.ts';
import type { PageStore } from '../../ui/useStore.ts';

/** Whether the phone's technician is one of the workspace's technicians. */
export function knowsMe(store: PageStore): boolean {
  return store.tech(store.me) !== undefined;
}

export function ChooseTechCard() {
  return (
    <div class="card choose-tech">
      <EmptyState
        icon="user"
        title="Who is working on this phone?"
        sub="Choose yourself on the Me tab to see your work."
      >
        <button type="button" class="button button-primary" onClick={() => navigate('/app/me')}>
          Choose technician
        </button>
      </EmptyState>
    </div>
  );
}
