// The workspace link that signs a phone in, as text to copy and as a QR a phone can scan off the
// screen, with "Sign out every device", which makes a new key after a confirmation.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { QrView } from '../../documents/QrView.tsx';
import { Icon } from '../../ui/Icon.tsx';

export interface JoinLinkCardProps {
  /** The join link "{base}/?w={ws}#/join/{key}". */
  link: string;
  /**
   * Set by the parent while a new key is being made. It disables both the button that opens the
   * question and the one that confirms it.
   */
  busy: boolean;
  /**
   * Returns nothing, so the card learns about progress only through busy and about the new key
   * only through a changed link.
   */
  onSignOutEveryDevice: () => void;
}

/**
 * The QR, the text field and the copy button all use the same link prop, so a new link from the
 * parent updates all three together.
 */
export function JoinLinkCard({ link, busy, onSignOutEveryDevice }: JoinLinkCardProps) {
  // Signing out takes two presses: the first only sets this flag, which swaps the button for the
  // question, and Cancel clears it.
  const [confirming, setConfirming] = useState(false);
  // Both outcomes of the clipboard write are handled here, so a refused write ends in a warning
  // toast and not in an unhandled rejection. The field below selects its whole text on focus,
  // which makes the copying by hand that the warning suggests easy.
  const copy = () =>
    navigator.clipboard.writeText(link).then(
      () => toast('Workspace link copied — send it only to your own team', 'ok'),
      () => toast('The link could not be copied — select it and copy it by hand', 'warn'),
    );
  return (
    <section class="join-card" aria-labelledby="join-card-title">
      <div class="join-card-qr" data-join-qr>
        <QrView text={link} size={184} />
      </div>
      <div class="join-card-text">
        <h2 id="join-card-title">Sign in a phone</h2>
        <p>
          Scan this code with the phone's camera, or send it the link. The link signs the phone in to this
          workspace: share it only with your own technicians.
        </p>
        <div class="join-card-link">
          <input
            readOnly
            value={link}
            aria-label="Workspace link"
            onFocus={(e) => e.currentTarget.select()}
          />
          <button type="button" class="button" onClick={() => void copy()}>
            <Icon name="copy" size={16} />
            Copy link
          </button>
        </div>
        {confirming ? (
          <div class="join-card-confirm" role="group" aria-label="Sign out every device">
            <span>
              Every phone and console then needs the new link. Their unsent work waits until they open it.
            </span>
            <button
              type="button"
              class="button button-primary"
              disabled={busy}
              aria-busy={busy}
              onClick={() => {
                // The question closes before the work starts, so the card is back at its first
                // button, which busy then keeps disabled. Opening the question again is therefore
                // needed for another new key.
                setConfirming(false);
                onSignOutEveryDevice();
              }}
            >
              Make a new key
            </button>
            <button type="button" class="button" onClick={() => setConfirming(false)}>
              Cancel
            </button>
          </div>
        ) : (
          <button type="button" class="button" disabled={busy} onClick={() => setConfirming(true)}>
            <Icon name="logout" size={16} />
            Sign out every device
          </button>
        )}
      </div>
    </section>
  );
}
