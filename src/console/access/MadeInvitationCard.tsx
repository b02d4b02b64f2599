// A new invitation while this page holds its token: the link is copied or shown as a QR on demand,
// never written out, so it cannot be read off a screen share or a photo of the screen by chance.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import type { MadeInvitation } from '../../core/people.ts';
import { QrView } from '../../documents/QrView.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { invitationFor, roleName, timeLeft } from './peopleRows.ts';

interface MadeInvitationCardProps {
  made: MadeInvitation;
  /** The invitation link, with the token. */
  link: string;
  at: number;
  onDone: () => void;
}

export function MadeInvitationCard({ made, link, at, onDone }: MadeInvitationCardProps) {
  const [isQrShown, setQrShown] = useState(false);
  const { invitation } = made;
  const copy = () =>
    navigator.clipboard.writeText(link).then(
      () => toast('Invitation link copied — send it only to whom it is for', 'ok'),
      () => toast('The link could not be copied — show the QR and scan it instead', 'warn'),
    );
  return (
    <section class="panel people-made" aria-labelledby="made-title" data-invitation={invitation.id}>
      <div class="people-made-text">
        <h2 id="made-title" class="people-heading">
          Invitation ready: {invitationFor(invitation)}
        </h2>
        <p class="muted">
          {roleName(invitation.role)} · {invitation.uses === 1 ? 'one phone' : `${invitation.uses} phones`} ·
          expires {timeLeft(invitation.expiresAt, at)}. The link is shown only while this page stays open.
        </p>
        <div class="people-actions">
          <button type="button" class="button button-primary" onClick={() => void copy()}>
            <Icon name="copy" size={16} />
            Copy link
          </button>
          <button
            type="button"
            class="button"
            aria-expanded={isQrShown}
            onClick={() => setQrShown(!isQrShown)}
          >
            <Icon name="qr" size={16} />
            {isQrShown ? 'Hide QR' : 'Show QR'}
          </button>
          <button type="button" class="button" onClick={onDone}>
            Done
          </button>
        </div>
      </div>
      {isQrShown ? (
        <div class="people-made-qr" data-invitation-qr>
          <QrView text={link} size={184} alt="QR code of the invitation link" />
        </div>
      ) : null}
    </section>
  );
}
