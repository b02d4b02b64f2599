// What a page shows in place of every field and console screen while the device may not see its
// workspace: the join screen of an invitation, the call for a sign-in of its own, or the refusal alone.
import type { RefusalReason } from '../core/people.ts';
import { useStore } from '../ui/useStore.ts';
import { AccessNotice } from './AccessNotice.tsx';
import { refusalMessage } from './accessGate.ts';
import { JoinScreen } from './JoinScreen.tsx';
import { OwnSignIn } from './OwnSignIn.tsx';

export type AccessScreenView = { view: 'invite'; token: string } | { view: 'refused'; reason: RefusalReason };

export function AccessScreen({ access }: { access: AccessScreenView }) {
  const store = useStore();
  if (access.view === 'invite') return <JoinScreen token={access.token} />;
  if (access.reason === 'join') return <OwnSignIn />;
  return (
    <div class="field-shell">
      <AccessNotice text={refusalMessage(access.reason, store.meta?.company ?? '')} alone />
    </div>
  );
}
