// The two report buttons of a done screen: download the PDF, or share it with the client (a
// download where the platform cannot share files). Building failures and refused shares are said
// and logged; a closed share sheet stays silent.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import {
  deliverAndTell,
  saveOrShareFile,
  type Delivery,
  type ToastTone,
} from '../../documents/saveOrShareFile.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { Icon } from '../../ui/Icon.tsx';

export const buildFailedText = 'Could not build the PDF';
export const shareFailedText = 'Could not share the PDF';

interface ReportButtonsProps {
  /** Builds the report and hands it over as a download. */
  download: () => Promise<Delivery>;
  /** Builds the report for the share sheet. */
  build: () => Promise<{ bytes: Blob; fileName: string }>;
}

const tell = (text: string, tone: ToastTone) => {
  if (tone === 'bad') logWarning(text, undefined);
  toast(text, tone);
};
const buildFailed = (e: unknown) => {
  logWarning(buildFailedText, e);
  toast(buildFailedText, 'bad');
};

export function ReportButtons({ download, build }: ReportButtonsProps) {
  const [busy, setBusy] = useState<'pdf' | 'share' | undefined>(undefined);

  const handleDownload = async () => {
    setBusy('pdf');
    try {
      await deliverAndTell(download, { done: 'PDF report downloaded', buildFailed: buildFailedText }, tell);
    } catch (e) {
      buildFailed(e);
    } finally {
      setBusy(undefined);
    }
  };

  const handleShare = async () => {
    setBusy('share');
    try {
      let file: File;
      try {
        const { bytes, fileName } = await build();
        file = new File([bytes], fileName, { type: 'application/pdf' });
      } catch (e) {
        buildFailed(e);
        return;
      }
      if (!navigator.canShare?.({ files: [file] })) {
        const delivered = await deliverAndTell(
          () => saveOrShareFile(file, file.name),
          { buildFailed: buildFailedText },
          tell,
        );
        if (delivered === 'downloaded') toast('Sharing not supported here, so we downloaded it', 'info');
        return;
      }
      try {
        await navigator.share({ files: [file], title: file.name });
      } catch (e) {
        // Closing the share sheet rejects with an AbortError: the technician chose not to share.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        logWarning(shareFailedText, e);
        toast(shareFailedText, 'bad');
      }
    } finally {
      setBusy(undefined);
    }
  };

  return (
    <>
      <button
        type="button"
        class="button button-primary"
        disabled={busy !== undefined}
        aria-busy={busy === 'pdf'}
        onClick={() => void handleDownload()}
      >
        {busy === 'pdf' ? <span class="spinner button-spinner" /> : <Icon name="download" size={18} />}
        Download PDF report
      </button>
      <button
        type="button"
        class="button done-secondary"
        disabled={busy !== undefined}
        aria-busy={busy === 'share'}
        onClick={() => void handleShare()}
      >
        <Icon name="share" size={18} /> Share with client
      </button>
    </>
  );
}
