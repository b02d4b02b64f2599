// A device holding the workspace's shared key of older versions: the service asks it to take a key of
// its own. The person picks their name (or gives a new one) and the device trades the shared key for a
// manager key; its unsent work stays queued and goes with the new key.
import { useState } from 'preact/hooks';
import { joinFailureText, joinWithSharedKey } from '../store/joinWorkspace.ts';
import { joinClient } from '../store/joinClient.ts';
import { usePageTitle } from '../ui/pageTitle.ts';
import { useStore } from '../ui/useStore.ts';
import { JoinNameField } from './JoinNameField.tsx';
import { toast } from './toast.ts';

/** What becomes of the phone's unsent work, in words. */
export const unsentText = (pending: number): string =>
  pending === 0
    ? 'nothing on it is lost.'
    : pending === 1
      ? 'its unsent change is kept and sent after.'
      : `its ${pending} unsent changes are kept and sent after.`;

// The choice of "someone not on the list" in the picker; no technician id is empty.
const someoneNew = '';

export function OwnSignIn() {
  const store = useStore();
  const people = store.techs.filter((tech) => tech.inactiveAt === undefined);
  const [chosen, setChosen] = useState(() => people.find((tech) => tech.id === store.me)?.id ?? someoneNew);
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const [isBusy, setBusy] = useState(false);
  usePageTitle('Sign in this phone');

  const handleSubmit = async (event: Event) => {
    event.preventDefault();
    const given = chosen === someoneNew ? name.trim() : (store.tech(chosen)?.name ?? '');
    if (given === '') {
      setProblem('Choose your name or type it');
      return;
    }
    setBusy(true);
    setProblem(undefined);
    try {
      await joinWithSharedKey(joinClient(store.baseUrl), store.ws, {
        name: given,
        client: store.clientId,
      });
      store.kick(50);
      toast('This phone has its own sign-in now', 'ok');
    } catch (error) {
      setProblem(joinFailureText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <main class="join-screen">
      <form class="join-card" onSubmit={(event) => void handleSubmit(event)}>
        <h1 class="join-title">This phone needs its own sign-in</h1>
        <p class="join-person">
          {store.meta?.company || 'This workspace'} now gives each phone a sign-in of its own. Say who uses
          this one; {unsentText(store.pending)}
        </p>
        <label class="join-field">
          <span class="join-label">Who uses this phone</span>
          <select value={chosen} onChange={(event) => setChosen(event.currentTarget.value)}>
            {people.map((tech) => (
              <option key={tech.id} value={tech.id}>
                {tech.name}
              </option>
            ))}
            <option value={someoneNew}>Someone not on this list</option>
          </select>
        </label>
        {chosen === someoneNew ? <JoinNameField name={name} onName={setName} /> : null}
        {problem ? (
          <p class="join-problem" role="alert">
            {problem}
          </p>
        ) : null}
        <button type="submit" class="button button-primary" disabled={isBusy}>
          {isBusy ? 'Signing in…' : 'Sign in this phone'}
        </button>
      </form>
    </main>
  );
}
