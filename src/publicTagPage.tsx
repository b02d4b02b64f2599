// The public tag page of a stranger's phone on a label: the service tag drawn with nothing else of the
// app. Once the tag's answer is in, the field app starts behind it, so a workspace its sync finds open
// to anyone still shows in full, as it always did; the answer already drawn is handed on, not asked again.
import { render } from 'preact';
import { PublicTagScreen } from './field/publicTag/PublicTagScreen.tsx';
import { publicBaseUrl } from './store/publicBaseUrl.ts';
import { keepPrefetchedTag, type StrangersLabel } from './store/publicTagPrefetch.ts';
import { serviceClient } from './store/serviceClient.ts';
import './ui/kit.css';

/** Draws the public tag of `label`, then starts the field app behind it once the tag's answer is in. */
export function startPublicTagPage(label: StrangersLabel): void {
  const root = document.getElementById('root');
  if (!root) return;
  const baseUrl = publicBaseUrl();
  const answer = keepPrefetchedTag(label, () =>
    serviceClient(baseUrl).publicTag(label.ws, label.code, label.token),
  );
  render(
    <div class="field-shell">
      <main class="field-screen">
        <PublicTagScreen ws={label.ws} code={label.code} token={label.token} baseUrl={baseUrl} />
      </main>
    </div>,
    root,
  );
  void answer
    .catch(() => undefined)
    .then(() => {
      void keepPrefetchedTag(label, () => answer);
      return import('./fieldPage.tsx');
    })
    .then((page) => page.startFieldPage());
}
