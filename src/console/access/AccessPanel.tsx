// Who can open the workspace, on the console: the warning while anyone with a label can, with who can
// protect it, the join link and its QR once it is protected, and "Sign out every device".
import { useState } from 'preact/hooks';
import { joinUrl } from '../../core/accessKey.ts';
import { giveNewKey } from '../../store/protectWorkspace.ts';
import { ServiceError, serviceClient } from '../../store/serviceClient.ts';
import { accessState } from '../../store/workspaceAccess.ts';
import { accessKeyFor } from '../../store/workspaceKeys.ts';
import { notSignedInMessage } from '../../app/accessGate.ts';
import { toast } from '../../app/toast.ts';
import { Icon } from '../../ui/Icon.tsx';
import { JoinLinkCard } from './JoinLinkCard.tsx';
import './access.css';

export const unprotectedWarning = 'Anyone who scans one of your labels can open this workspace';

/**
 * A workspace stored without a key is protected by the service's operator: whatever this console
 * holds of it, a stranger who opened it holds too, so the service takes no key from a device.
 */
export const operatorProtectsText = 'Ask whoever runs your Quellor service to protect this workspace';

const refusalText = (error: unknown): string => {
  if (error instanceof ServiceError && error.status === 403) return operatorProtectsText;
  if (error instanceof ServiceError && error.isUnauthorized)
    return 'This device no longer holds the workspace key — open the newest workspace link';
  return 'The workspace service did not take the new key — try again';
};

export interface AccessPanelProps {
  ws: string;
  /** Public base URL of the app, the start of every workspace link. */
  baseUrl: string;
  company: string;
  /** Called after the key changed, so the page syncs with it at once (the store's `kick`). */
  onKeyChanged?: () => void;
  /** Whether a protected workspace shows its join link here (false: nothing to warn about, nothing shown). */
  showJoinLink?: boolean;
}

export function AccessPanel({ ws, baseUrl, company, onKeyChanged, showJoinLink = true }: AccessPanelProps) {
  const [busy, setBusy] = useState(false);
  const [, redraw] = useState(0);
  const state = accessState(ws);
  const key = accessKeyFor(ws);

  const makeKey = async (done: string) => {
    setBusy(true);
    try {
      await giveNewKey(serviceClient(baseUrl), ws);
      toast(done, 'ok');
      onKeyChanged?.();
    } catch (error) {
      toast(refusalText(error), 'bad');
    } finally {
      setBusy(false);
      redraw((n) => n + 1);
    }
  };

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
  if (state === 'protected' && key && showJoinLink)
    return (
      <JoinLinkCard
        link={joinUrl(baseUrl, ws, key)}
        busy={busy}
        onSignOutEveryDevice={() => void makeKey('Every other device is signed out — share the new link')}
      />
    );
  return null;
}
