// The notice of a device the workspace's service refuses, shown alone: a refused device shows no
// workspace data (its unsent work waits), and a stranger away from a label sees only this.
import { Icon } from '../ui/Icon.tsx';
import { notSignedInMessage } from './accessGate.ts';

export function AccessNotice({
  company = '',
  text,
  alone = false,
}: {
  company?: string;
  text?: string;
  alone?: boolean;
}) {
  return (
    <div class={alone ? 'access-notice access-notice-alone' : 'access-notice'} role="alert">
      <Icon name="shield" size={18} />
      <span>{text ?? notSignedInMessage(company)}</span>
    </div>
  );
}
