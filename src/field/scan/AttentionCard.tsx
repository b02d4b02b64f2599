// What the scanner shows instead of the camera: why there is none, and the assets that need attention.
import { assetStatusMap } from '../../core/status.ts';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { deviceKind, type DeviceKind } from '../../ui/platform.ts';
import { useStore } from '../../ui/useStore.ts';
import type { CameraState } from './useCamera.ts';

interface Reason {
  title: string;
  line: string;
}

// A phone always has a camera: when none is found it is taken or switched off, and a laptop user is
// better sent to a phone than told to look for a camera.
const noCamera: Readonly<Record<DeviceKind, Reason>> = {
  phone: {
    title: 'The camera could not be opened',
    line: 'Close any other app using the camera and open the scanner again, or enter the code or open an asset below.',
  },
  computer: {
    title: 'No camera on this device',
    line: 'On a laptop? Scan the QR on the console with your phone instead, or open an asset below.',
  },
};

/** What the card says for a camera state on this kind of device. */
export function cameraReason(state: CameraState, device: DeviceKind): Reason {
  return state === 'nocam' ? noCamera[device] : (reasons[state] ?? noCamera[device]);
}

const reasons: Partial<Record<CameraState, Reason>> = {
  denied: {
    title: 'Camera permission is off',
    line: 'Allow camera access in your browser settings, or open an asset below.',
  },
  insecure: {
    title: 'The camera needs a secure (https) address',
    line:
      'Browsers open the camera only on https pages. Open Quellor at its https address, or scan with the ' +
      "phone's camera app, enter the code, or open an asset below.",
  },
  nodecoder: {
    title: "The scanner isn't available offline yet",
    line: 'Open the scanner once while connected to keep it on this phone. Meanwhile enter the code or open an asset below.',
  },
};

/** How many assets the list offers. */
const attentionLength = 6;

export function AttentionCard({ state }: { state: CameraState }) {
  const store = useStore();
  const reason = cameraReason(state, deviceKind());
  const attention = [...assetStatusMap(store).values()]
    .filter((s) => s.state !== 'ok')
    .slice(0, attentionLength);
  return (
    <div class="scanner-card">
      <span class="scanner-card-icon">
        <Icon name="camera" size={26} />
      </span>
      <strong class="scanner-card-title">{reason.title}</strong>
      <p class="scanner-card-line">{reason.line}</p>
      <div class="scanner-attention">
        {attention.map(({ asset }) => (
          <button
            key={asset.id}
            type="button"
            class="scanner-attention-row"
            onClick={() => navigate(`/a/${asset.code}`)}
          >
            <KindGlyph kind={asset.kind} size={30} />
            <span class="scanner-attention-text">
              <span class="mono">{asset.code}</span>
              <span class="scanner-attention-site">{store.site(asset.siteId)?.name ?? 'Unknown site'}</span>
            </span>
            <Icon name="right" size={18} />
          </button>
        ))}
      </div>
    </div>
  );
}
