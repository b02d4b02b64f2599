// The screen of an invitation link: what it is for (previewed without using it), a name for an
// invitation for a crew, and "Join". Joining keeps the device's own key and place and sends its queue.
import { useEffect, useState } from 'preact/hooks';
import type { InvitationInfo } from '../core/people.ts';
import { dropInvitation } from '../store/inviteLink.ts';
import { joinByInvitation, joinFailureText } from '../store/joinWorkspace.ts';
import { joinClient } from '../store/joinClient.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { usePageTitle } from '../ui/pageTitle.ts';
import { useStore } from '../ui/useStore.ts';
import { JoinNameField } from './JoinNameField.tsx';
import { toast } from './toast.ts';

/**
 * While info is present the form can be drawn, so a failed step with info keeps the form and shows
 * its text above the button. A failed step without info means the preview itself failed, and the
 * whole screen becomes the message.
 */
type Step =
  | { step: 'asking' }
  | { step: 'ready'; info: InvitationInfo }
  | { step: 'joining'; info: InvitationInfo }
  | { step: 'failed'; text: string; info?: InvitationInfo };

/**
 * Each phrase carries its own article, so the heading reads "Join Acme as a technician".
 */
const roleWords = { manager: 'a manager', technician: 'a technician' } as const;

export function JoinScreen({ token }: { token: string }) {
  const store = useStore();
  const [state, setState] = useState<Step>({ step: 'asking' });
  const [name, setName] = useState('');
  // Never shown: raising it only makes the effect below run again, which is how "Try again" asks
  // for the preview once more.
  const [attempt, setAttempt] = useState(0);
  usePageTitle('Join');

  useEffect(() => {
    // Cleared when the token or attempt changes or the screen goes away, so a late reply to an
    // earlier request cannot overwrite the newer state.
    let live = true;
    joinClient(store.baseUrl)
      .previewInvitation(store.ws, token)
      .then(
        (info) => live && setState({ step: 'ready', info }),
        (error: unknown) => live && setState({ step: 'failed', text: joinFailureText(error) }),
      );
    return () => {
      live = false;
    };
  }, [token, attempt]);

  const handleJoin = async (info: InvitationInfo) => {
    const given = name.trim();
    // A name is needed only when the invitation names nobody. Input of spaces alone trims to ''
    // and stops here before any request; passing info keeps the form and what was typed.
    if (!info.personName && given === '') {
      setState({ step: 'failed', text: 'Type your name to join', info });
      return;
    }
    // This step disables the submit button, so a second tap cannot send the same token while the
    // first request runs.
    setState({ step: 'joining', info });
    try {
      const joined = await joinByInvitation(joinClient(store.baseUrl), store.ws, {
        token,
        client: store.clientId,
        ...(info.personName ? {} : { name: given }),
      });
      // Dropped only once the join has succeeded, so a failed one can be tried again with the same
      // token. It must also come before the hash change: fieldAccess looks for a pending
      // invitation first, and would bring this screen back on the redraw.
      dropInvitation(store.ws);
      store.kick(50);
      toast(`Joined ${joined.company ?? info.company}`, 'ok');
      location.hash = '#/app';
    } catch (error) {
      setState({ step: 'failed', text: joinFailureText(error), info });
    }
  };

  const handleLeave = () => {
    // The same order as after a join: with the token still pending, the new route would lead
    // straight back here.
    dropInvitation(store.ws);
    location.hash = '#/app';
  };

  if (state.step === 'asking')
    return (
      <div class="page-spinner" role="status" aria-label="Reading the invitation">
        <span class="spinner" />
      </div>
    );
  const info = state.info;
  // The asking step has returned above, so only a failed preview arrives here without info.
  if (!info)
    return (
      <main class="join-screen">
        <EmptyState
          icon="shield"
          title="This invitation cannot be used"
          sub={state.step === 'failed' ? state.text : ''}
        >
          <div class="join-actions">
            <button type="button" class="button button-primary" onClick={() => setAttempt((n) => n + 1)}>
              Try again
            </button>
            <button type="button" class="button" onClick={handleLeave}>
              Go on without joining
            </button>
          </div>
        </EmptyState>
      </main>
    );
  return (
    <main class="join-screen">
      <form
        class="join-card"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // request under way.
          event.preventDefault();
          void handleJoin(info);
        }}
      >
        <h1 class="join-title">
          Join {info.company} as {roleWords[info.role]}
        </h1>
        {info.personName ? (
          <p class="join-person">
            This invitation is for <strong>{info.personName}</strong>.
          </p>
        ) : (
          <JoinNameField name={name} onName={setName} />
        )}
        {state.step === 'failed' ? (
          <p class="join-problem" role="alert">
            {state.text}
          </p>
        ) : null}
        <button type="submit" class="button button-primary" disabled={state.step === 'joining'}>
          {state.step === 'joining' ? 'Joining…' : 'Join'}
        </button>
      </form>
    </main>
  );
}
