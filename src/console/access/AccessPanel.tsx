// Who can open the workspace, on the console: the warning while anyone with a label can, with who can
// protect it, and the refusal of a device the service does not let in. Phones are signed in by
// invitation on the people page; no page writes out a link with a key in it.
import { notSignedInMessage } from '../../app/accessGate.ts';
import { accessState } from '../../store/workspaceAccess.ts';
import { Icon } from '../../ui/Icon.tsx';
import './access.css';

export const unprotectedWarning = 'Anyone who scans one of your labels can open this workspace';

/**
 * A workspace stored without a key is protected by the service's operator: whatever this console
 * holds of it, a stranger who opened it holds too, so the service takes no key from a device.
 */
export const operatorProtectsText = 'Ask whoever runs your Quellor service to protect this workspace';

export interface AccessPanelProps {
  ws: string;
  company: string;
}

export function AccessPanel({ ws, company }: AccessPanelProps) {
  const state = accessState(ws);
  if (state === 'refused')
    return (
      <div class="access-banner access-banner-bad" role="alert">
        <Icon name="shield" size={18} />
        <span>{notSignedInMessage(company)}</span>
      </div>
    );
  if (state === 'open')
    return (
      <div class="access-banner" role="alert">
        <Icon name="alert" size={18} />
        <span>
          {unprotectedWarning}. {operatorProtectsText}: they run{' '}
          <code>npm run workspace -- protect {ws}</code> and send you its link.
        </span>
      </div>
    );
  return null;
}
