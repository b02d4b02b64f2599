// "Retire the old workspace link": the shared key of older versions still lets a manager's phone
// join by its link; once every phone has joined with a key of its own, a manager retires it.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import type { PeopleClient } from '../../store/peopleClient.ts';
import { Icon } from '../../ui/Icon.tsx';

/**
 * Retiring takes two steps: the first button only opens the question, and "Retire it" calls the
 * service. The card keeps its own busy and problem state, so its failures appear here and not
 * among the page's list problems.
 */
export function LegacyKeyCard({ client, ws }: { client: PeopleClient; ws: string }) {
  // Whether the question is open. Cancel closes it without calling the service.
  const [isAsking, setAsking] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();
  const handleRetire = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so an old failure is not shown while a new attempt
    // runs.
    setProblem(undefined);
    try {
      await client.retireLegacyKey(ws);
      toast('The old workspace link is retired: it signs no device in any more', 'ok');
      // Reached only when the service has accepted. After a failure the question stays open, with
      // the reason above it, and "Retire it" can be pressed again.
      setAsking(false);
    } catch (error) {
      // Shown inside the card as an alert, not as a toast, so the reason stays in view until the
      // next attempt.
      setProblem(error instanceof Error ? error.message : String(error));
    } finally {
      // Both outcomes enable the button again.
      setBusy(false);
    }
  };
  return (
    <section class="panel people-legacy" aria-labelledby="legacy-title">
      <h2 id="legacy-title" class="people-heading">
        The old workspace link
      </h2>
      <p class="muted">
        Links made before invitations (one link for every phone) still let a manager's phone join. Retire it
        once every phone has joined with an invitation.
      </p>
      {problem ? (
        <p class="people-problem" role="alert">
          {problem}
        </p>
      ) : null}
      {isAsking ? (
        <span class="people-confirm" role="group" aria-label="Retire the old workspace link">
          <span>Nobody can join with the old link after this.</span>
          <button
            type="button"
            class="button button-primary"
            disabled={isBusy}
            aria-busy={isBusy}
            onClick={() => void handleRetire()}
          >
            Retire it
          </button>
          <button type="button" class="button" onClick={() => setAsking(false)}>
            Cancel
          </button>
        </span>
      ) : (
        <button type="button" class="button" onClick={() => setAsking(true)}>
          <Icon name="logout" size={16} />
          Retire the old workspace link
        </button>
      )}
    </section>
  );
}
