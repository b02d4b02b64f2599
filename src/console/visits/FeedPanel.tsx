// Each technician's calendar feed: a manager makes a link a phone's calendar subscribes to (shown
// once, as webcal: and https:), makes a new one to end the old, or revokes it.
import { useEffect, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { formatDate } from '../../core/dates.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { feedUrls, type LinkClient } from '../../store/linkClient.ts';
import { useStore } from '../../ui/useStore.ts';

/**
 * Two sources feed the rows: the list read from the client says who has a feed and since when, and
 * the answer to making a link holds the token. The token goes nowhere but this component's state,
 * so the link is gone from the screen once the panel is.
 */
export function FeedPanel({ client }: { client: LinkClient }) {
  const store = useStore();
  // Technician id to the time the feed was made; an id not in the map is drawn as having no feed.
  const [feeds, setFeeds] = useState<ReadonlyMap<string, number>>(new Map());
  // One link at a time: making one for a second technician takes the first one's off the screen.
  const [made, setMade] = useState<{ techId: string; token: string }>();
  // Counts finished actions. It is a dependency of the effect below, so raising it reads the list
  // again.
  const [version, setVersion] = useState(0);
  const techs = store.techs.filter((t) => t.inactiveAt === undefined);

  useEffect(() => {
    // An answer that comes after the workspace changed, a newer read began or the panel went away
    // is dropped, so an old list cannot replace a newer one.
    let isLive = true;
    // A failed read is logged and leaves the map as it was, with no toast.
    client.links(store.ws).then(
      (list) => isLive && setFeeds(new Map(list.feeds.map((f) => [f.subject, f.createdAt]))),
      (error: unknown) => logWarning('calendar feeds not read', error),
    );
    return () => {
      isLive = false;
    };
  }, [client, store.ws, version]);

  // Runs a click's work and catches its failure, so the buttons can call it without waiting. Steps
  // after a failed await in the work are skipped, and with them the success toast.
  const act = async (work: () => Promise<void>, failed: string) => {
    try {
      await work();
    } catch (error) {
      // A PeopleError brings words meant to be shown; another error gives the caller's general
      // sentence.
      toast(error instanceof Error && error.name === 'PeopleError' ? error.message : failed, 'bad');
    } finally {
      // Done after a failure too, so the rows show what the service holds and not what the click
      // expected.
      setVersion((n) => n + 1);
    }
  };
  const make = (techId: string) =>
    act(async () => {
      const link = await client.makeFeed(store.ws, techId);
      // Reached only when the service answered; a failed try leaves a link already on screen in
      // place.
      setMade({ techId, token: link.token });
    }, 'The feed link could not be made');
  const revoke = (techId: string) =>
    act(async () => {
      await client.revokeFeed(store.ws, techId);
      // Only the revoked technician's own link is taken away; one just made for somebody else
      // stays to be copied.
      if (made?.techId === techId) setMade(undefined);
      toast('Calendar feed revoked', 'ok');
    }, 'The feed could not be revoked');
  const urls = made ? feedUrls(store.baseUrl, made.token) : undefined;
  const copy = (text: string) =>
    navigator.clipboard.writeText(text).then(
      () => toast('Link copied', 'ok'),
      () => toast('Copy failed — select the link and copy it', 'bad'),
    );

  return (
    <section class="panel visits-feeds" aria-labelledby="feeds-heading">
      <h2 id="feeds-heading" class="drawer-heading">
        Calendar feeds
      </h2>
      <p class="muted">A technician’s planned visits in their phone’s calendar, with each site’s address.</p>
      <ul class="feed-list">
        {techs.map((t) => {
          // Undefined means no feed, which sets the wording of the first button and leaves out
          // Revoke.
          const at = feeds.get(t.id);
          return (
            <li key={t.id} class="feed-row">
              <span class="feed-name">{t.name}</span>
              <span class="muted">{at !== undefined ? `Feed since ${formatDate(at)}` : 'No feed'}</span>
              <button
                type="button"
                class="button button-soft button-compact"
                aria-label={`${at !== undefined ? 'New link' : 'Make link'} for ${t.name}`}
                onClick={() => void make(t.id)}
              >
                {at !== undefined ? 'New link' : 'Make link'}
              </button>
              {at !== undefined ? (
                <button
                  type="button"
                  class="button button-compact"
                  aria-label={`Revoke the calendar feed of ${t.name}`}
                  onClick={() => void revoke(t.id)}
                >
                  Revoke
                </button>
              ) : null}
              {made?.techId === t.id && urls ? (
                <div class="visit-link feed-made">
                  <label for={`feed-${t.id}`}>Subscribe link (shown once)</label>
                  <input
                    id={`feed-${t.id}`}
                    readOnly
                    value={urls.webcal}
                    onFocus={(e) => e.currentTarget.select()}
                  />
                  <button
                    type="button"
                    class="button button-soft button-compact"
                    onClick={() => void copy(urls.webcal)}
                  >
                    Copy
                  </button>
                  <a href={urls.https} class="muted feed-https" data-feed-url={urls.https}>
                    https link
                  </a>
                </div>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
