// The scanner's camera and frame loop: start-up, one decode attempt per 110 ms of animation-frame
// time, the torch, and stopping every track when the screen is left.
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { logWarning } from '../../store/diagnostics.ts';
import { cancelFrame, nextFrame } from '../../ui/animationFrame.ts';
import { makeFrameReader, type FrameReader } from './frameReader.ts';

export type CameraState =
  | 'starting'
  | 'live'
  | 'hit'
  | 'denied'
  | 'nocam'
  /** Plain http on another machine than this one: browsers give such pages no camera. */
  | 'insecure'
  /** The fallback decoder could not be loaded (offline before it was ever fetched). */
  | 'nodecoder';

/** At most one decode attempt per this many ms of animation-frame time. */
export const decodeEveryMs = 110;

interface TorchCapabilities {
  torch?: boolean;
}

export interface Camera {
  state: CameraState;
  /** undefined while the camera reports no torch. */
  torch: boolean | undefined;
  toggleTorch(): void;
  /** Stops decoding: the first recognised label wins. */
  latch(): void;
  /** Decodes again after a latch, when the label read was not the one wanted. */
  resume(): void;
}

/**
 * Runs the camera into the preview and hands every decoded text to `onText` until latched. Failures of
 * single frames are ignored; the loop goes on.
 */
export function useCamera(video: RefObject<HTMLVideoElement | null>, onText: (text: string) => void): Camera {
  const [state, setState] = useState<CameraState>('starting');
  const [torch, setTorch] = useState<boolean | undefined>(undefined);
  const handleText = useRef(onText);
  handleText.current = onText;
  const isLatched = useRef(false);
  const track = useRef<MediaStreamTrack | undefined>(undefined);

  useEffect(() => {
    let isAlive = true;
    let stream: MediaStream | undefined;
    let frame = 0;
    let lastDecode = -Infinity;
    let read: FrameReader | undefined;

    const loop = (at: number) => {
      if (!isAlive) return;
      frame = nextFrame(loop);
      const preview = video.current;
      if (!preview || !read || isLatched.current) return;
      if (preview.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || at - lastDecode < decodeEveryMs) return;
      lastDecode = at;
      read(preview).then(
        (text) => {
          if (text !== undefined && isAlive && !isLatched.current) handleText.current(text);
        },
        () => undefined,
      );
    };

    const start = async () => {
      if (!isSecureContext) {
        setState('insecure');
        return;
      }
      try {
        read = await makeFrameReader();
      } catch (error) {
        logWarning('QR decoder could not be loaded', error);
        if (isAlive) setState('nodecoder');
        return;
      }
      if (!isAlive) return;
      if (!navigator.mediaDevices?.getUserMedia) {
        setState('nocam');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch (error) {
        if (isAlive)
          setState(error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'nocam');
        return;
      }
      if (!isAlive) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const preview = video.current;
      if (preview) {
        preview.srcObject = stream;
        preview.play().catch(() => undefined);
      }
      const first = stream.getVideoTracks()[0];
      track.current = first;
      const capabilities = first?.getCapabilities?.() as TorchCapabilities | undefined;
      if (capabilities?.torch) setTorch(false);
      setState('live');
      frame = nextFrame(loop);
    };
    void start();

    return () => {
      isAlive = false;
      cancelFrame(frame);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return {
    state,
    torch,
    toggleTorch() {
      const current = track.current;
      if (!current || torch === undefined) return;
      const next = !torch;
      current.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).then(
        () => setTorch(next),
        () => undefined,
      );
    },
    latch() {
      isLatched.current = true;
      setState('hit');
    },
    resume() {
      isLatched.current = false;
      setState('live');
    },
  };
}
