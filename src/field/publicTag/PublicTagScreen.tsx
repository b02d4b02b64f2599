// The public service tag a phone without the workspace's key sees when it opens a label: the
// company, the equipment, when it was last serviced and by whom, when it is next due and whether it
// is in service. The digital form of the paper service label; nothing else of the workspace is fetched.
import { useLayoutEffect, useState } from 'preact/hooks';
import { formatDate } from '../../core/dates.ts';
import type { PublicTag } from '../../core/publicTag.ts';
import { takePrefetchedTag } from '../../store/publicTagPrefetch.ts';
import { serviceClient } from '../../store/serviceClient.ts';
import { Chip } from '../../ui/Chip.tsx';
import { LogoMark } from '../../ui/LogoMark.tsx';
import './publicTag.css';

type Loaded =
  { state: 'loading' } | { state: 'found'; tag: PublicTag } | { state: 'missing' } | { state: 'failed' };

export const technicianHint =
  'Technician? Open the workspace link from your office to sign in on this phone.';

export function PublicTagScreen({
  ws,
  code,
  token,
  baseUrl,
}: {
  ws: string;
  code: string;
  token?: string;
  baseUrl: string;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Taken up before the first paint: the answer to the request made at page start may be in already.
  useLayoutEffect(() => {
    let current = true;
    setLoaded({ state: 'loading' });
    (takePrefetchedTag(ws, code, token) ?? serviceClient(baseUrl).publicTag(ws, code, token)).then(
      (tag) => current && setLoaded(tag ? { state: 'found', tag } : { state: 'missing' }),
      () => current && setLoaded({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [ws, code, token, baseUrl]);

  return (
    <div class="public-tag" data-screen="public-tag">
      {loaded.state === 'found' ? (
        <TagCard tag={loaded.tag} />
      ) : (
        <section class="public-tag-card" aria-busy={loaded.state === 'loading'}>
          <p class="public-tag-code">{code}</p>
          <p class="public-tag-note">
            {loaded.state === 'loading'
              ? 'Reading the service tag…'
              : loaded.state === 'missing'
                ? 'No service tag with this code.'
                : 'The service tag cannot be read right now — check the connection and open the label again.'}
          </p>
        </section>
      )}
      <p class="public-tag-hint">{technicianHint}</p>
    </div>
  );
}

function TagCard({ tag }: { tag: PublicTag }) {
  return (
    <section class="public-tag-card" aria-label="Service tag">
      <header class="public-tag-company">
        {tag.logo ? <img src={tag.logo} alt="" width={40} height={40} /> : <LogoMark size={40} />}
        <h1>{tag.company}</h1>
      </header>
      <p class="public-tag-code">{tag.code}</p>
      <p class="public-tag-kind">{[tag.kind, tag.model].filter(Boolean).join(' · ')}</p>
      <dl class="public-tag-facts">
        <div>
          <dt>
            {tag.lastServiced !== undefined
              ? `Last serviced ${formatDate(tag.lastServiced)}`
              : 'Not serviced yet'}
          </dt>
          {tag.technician ? (
            <dd>
              {tag.technician}
              {tag.registration ? ` · ${tag.registration}` : ''}
            </dd>
          ) : null}
        </div>
        {tag.nextDue !== undefined && !tag.retired ? (
          <div>
            <dt class={`due-text due-${tag.due}`}>Next service due {formatDate(tag.nextDue)}</dt>
          </div>
        ) : null}
      </dl>
      {tag.retired ? (
        <Chip tone="grey" icon="alert">
          Out of service — retired
        </Chip>
      ) : tag.inService ? (
        <Chip tone="ok" icon="check">
          In service
        </Chip>
      ) : (
        <Chip tone="critical" icon="alert">
          Out of service — critical defect open
        </Chip>
      )}
    </section>
  );
}
