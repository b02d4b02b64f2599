// The notice of a device the workspace's service refuses: above every field screen for one of the
// workspace's own devices (its unsent work waits), or alone for a stranger away from a label.
import { Icon } from '../ui/Icon.tsx';
import { notSignedInMessage } from './accessGate.ts';

export function AccessNotice({ company, alone = false }: { company: string; alone?: boolean }) {
  return (
    <div class={alone ? 'access-notice access-notice-alone' : 'access-notice'} role="alert">
      <Icon name="shield" size={18} />
      <span>{notSignedInMessage(company)}</span>
    </div>
  );
}
