// The banner of forced offline mode (chosen on the Me screen), above every field screen.
import { Icon } from '../ui/Icon.tsx';

export function OfflineBanner() {
  return (
    <div class="offline-banner" role="status">
      <Icon name="wifioff" size={18} />
      <span>Offline mode — work is saved on this phone and syncs when you reconnect.</span>
    </div>
  );
}
