// The scanner: the rear camera with a viewfinder, reading labels into the asset record, the tagging
// screen for an unregistered tag (bound to that label), or a reload into the label's workspace; with
// "?relabel={asset id}", the new label for that asset. Code entry and the list of assets needing
// attention stand in when there is no camera.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import type { BoundLabel } from '../../core/newAsset.ts';
import { scanTarget } from '../../core/scanText.ts';
import { labelRoute } from '../../core/tagToken.ts';
import { after, cancelTimer, type TimerHandle } from '../../core/timers.ts';
import { assetsWithCode } from '../../core/tagCodes.ts';
import { Icon } from '../../ui/Icon.tsx';
import { hashQuery, navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { AttentionCard } from './AttentionCard.tsx';
import { bindLabelRoute } from '../tagging/labelRoute.ts';
import { CodeEntrySheet } from './CodeEntrySheet.tsx';
import { ReplaceLabelSheet } from './ReplaceLabelSheet.tsx';
import { useCamera } from './useCamera.ts';
import './scanner.css';

/** The pause between recognising a label and leaving, long enough to see the green frame. */
export const hitPauseMs = 420;

const notLabel = "That QR isn't a Quellor label";

/**
 * The page address of an asset in another workspace of this app: a full page load opens it there,
 * with the label's token so a phone not signed in to that workspace still sees the public tag.
 */
export function workspaceSwitchUrl(ws: string, code: string, token?: string): string {
  // The workspace goes into the query, ahead of the hash, because location.assign loads the page
  // anew when the query changes, while an address that differs only after the # would stay in the
  // running page. The workspace is encoded since it could hold a character such as & or #.
  return `${location.origin}${location.pathname}?w=${encodeURIComponent(ws)}#${labelRoute({ code, tagToken: token })}`;
}

/**
 * A text read by the camera goes through scanTarget and ends in one of two ways. Either it only
 * changes the message and the frame loop goes on, or it latches the camera and, after hitPauseMs,
 * leads to another page or to the sheet that confirms a new label.
 */
export function ScannerScreen({ path }: ScreenProps) {
  const store = useStore();
  const relabelId = hashQuery(path, 'relabel');
  // An id that matches no asset leaves this undefined, and the screen then works as the plain
  // scanner.
  const relabeled = relabelId === undefined ? undefined : store.assets.find((a) => a.id === relabelId);
  // Set only while relabeling. The camera stays latched for as long as it holds a label.
  const [scanned, setScanned] = useState<BoundLabel | undefined>(undefined);
  const video = useRef<HTMLVideoElement>(null);
  const [message, setMessage] = useState('Point the camera at a Quellor QR label');
  const [isEntryOpen, setEntryOpen] = useState(false);
  // The prefix is three characters long and the entry sheet suggests only beyond three, so "QL-"
  // shows no suggestions and "QL-E" is the first text that can.
  const [typed, setTyped] = useState('QL-');
  const leave = useRef<TimerHandle>(undefined);
  // Closing the scanner during the pause after a hit must stop the timer, or it would still
  // navigate from a screen the user has left. The ref is read at unmount, so the empty dependency
  // list still gets the latest timer.
  useEffect(() => () => cancelTimer(leave.current), []);

  // useCamera calls the callback of the latest render, so the store and relabeled used here are
  // current. The callback may name camera before it is assigned because texts arrive only from
  // later frames.
  const camera = useCamera(video, (text) => {
    const target = scanTarget(text, { bases: [store.baseUrl, location.origin], ws: store.ws });
    switch (target.kind) {
      // Neither this case nor the next latches, so decoding goes on and the user can move straight
      // to another label without a tap.
      case 'none':
        setMessage(notLabel);
        return;
      case 'foreign':
        setMessage(`This label belongs to another Quellor service (${target.host})`);
        return;
      case 'switch':
        // Following such a label would reload the page into the other workspace and lose the asset
        // being relabeled, so it is turned down before the latch and scanning continues.
        if (relabeled) {
          setMessage('That label belongs to another workspace');
          return;
        }
        break;
      case 'here':
        break;
      // A new kind of target without a case here fails to compile, as it no longer satisfies
      // never.
      default:
        throw new Error(`Unknown scan target ${String(target satisfies never)}`);
    }
    // Must come before the timer starts: frames read during the pause, or already being decoded,
    // are dropped once latched. Otherwise the same label could start a second timer and overwrite
    // the only handle kept for cancelling.
    camera.latch();
    // Optional because not every browser can vibrate. The pattern is 30 ms on, 40 off, 60 on: 130
    // ms in all, over well within the 420 ms pause.
    navigator.vibrate?.([30, 40, 60]);
    leave.current = after(hitPauseMs, () => {
      if (target.kind === 'switch') {
        location.assign(workspaceSwitchUrl(target.ws, target.code, target.token));
      } else if (relabeled) {
        // Opens the confirming sheet instead of leaving. The tagToken key is left out altogether
        // when the label has no token.
        setScanned(target.token ? { code: target.code, tagToken: target.token } : { code: target.code });
      } else if (assetsWithCode(store.assets, target.code).length === 0) {
        // No asset carries the code, so the label itself is handed to the tagging route, with its
        // token if it has one.
        toast(`Tag ${target.code} isn't registered yet`, 'warn');
        navigate(
          bindLabelRoute(
            target.token ? { code: target.code, tagToken: target.token } : { code: target.code },
          ),
        );
      } else {
        // More than one asset may carry the code. Only the code and token are passed on, so no
        // choice between them is made here.
        navigate(labelRoute({ code: target.code, tagToken: target.token }));
      }
    });
  });

  const { state } = camera;
  // In these four states a card replaces the viewfinder, and the video element goes with it. In
  // 'starting', 'live' and 'hit' the element must stay mounted, because useCamera attaches the
  // stream to it just once, right before going live.
  const hasCard = state === 'denied' || state === 'nocam' || state === 'insecure' || state === 'nodecoder';
  return (
    <div class="scanner" data-screen="scan" data-state={state}>
      <div class="scanner-top">
        <button
          type="button"
          class="icon-button"
          aria-label="Close scanner"
          onClick={() => navigate(relabeled ? `/a/${encodeURIComponent(relabeled.code)}` : '/app')}
        >
          <Icon name="x" size={24} />
        </button>
        <h1 class="scanner-title">{relabeled ? `New label for ${relabeled.code}` : 'Scan asset tag'}</h1>
        {camera.torch !== undefined ? (
          <button
            type="button"
            class={camera.torch ? 'icon-button scanner-torch-on' : 'icon-button'}
            aria-label="Torch"
            aria-pressed={camera.torch}
            onClick={() => camera.toggleTorch()}
          >
            <Icon name="torch" size={22} />
          </button>
        ) : (
          <span class="scanner-top-spacer" />
        )}
      </div>

      <div class="scanner-middle">
        {hasCard ? (
          <AttentionCard state={state} />
        ) : (
          <div class={state === 'hit' ? 'viewfinder viewfinder-hit' : 'viewfinder'}>
            <video ref={video} class="scanner-video" playsInline muted aria-label="Camera preview" />
            <span class="viewfinder-corner viewfinder-tl" />
            <span class="viewfinder-corner viewfinder-tr" />
            <span class="viewfinder-corner viewfinder-bl" />
            <span class="viewfinder-corner viewfinder-br" />
            {state === 'hit' ? null : <span class="viewfinder-line" />}
            {state === 'starting' ? <span class="spinner viewfinder-spinner" /> : null}
          </div>
        )}
      </div>

      <div class="scanner-bottom">
        {hasCard ? null : (
          <p class="scanner-message" role="status" aria-live="polite">
            {state === 'hit' ? 'Tag found ✓' : message}
          </p>
        )}
        <div class="scanner-buttons">
          <button type="button" class="button scanner-button" onClick={() => setEntryOpen(true)}>
            <Icon name="hash" size={18} />
            Enter code
          </button>
          <button type="button" class="button scanner-button" onClick={() => navigate('/app/sites')}>
            <Icon name="list" size={18} />
            Pick from list
          </button>
        </div>
      </div>
      {relabeled && scanned ? (
        <ReplaceLabelSheet
          asset={relabeled}
          label={scanned}
          onRescan={() => {
            // Both steps are needed: clearing the label closes the sheet, and resume lifts the
            // latch, without which no further text would be delivered and the frame would stay
            // green.
            setScanned(undefined);
            camera.resume();
          }}
        />
      ) : null}
      <CodeEntrySheet
        open={isEntryOpen}
        onClose={() => setEntryOpen(false)}
        typed={typed}
        onType={setTyped}
      />
    </div>
  );
}
