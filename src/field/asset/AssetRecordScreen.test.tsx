// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { assetOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { AssetRecordScreen } from './AssetRecordScreen.tsx';

// Draws the asset route against a prepared store and judges it by the text on the page. The first
// table varies the token for a code held twice; the second varies whether the device has joined
// and caught up when nothing holds the code.
useDrawRoot();

// Two phones tagged offline and gave out one code; only the second label carries a token.
test.each([
  {
    name: 'the token of one of them opens that one',
    path: '/a/QL-EXT-0900?t=k7m2q9xz4p',
    shows: 'Boiler room',
  },
  {
    name: 'an unknown token still asks which one',
    path: '/a/QL-EXT-0900?t=k7m2q9xz4q',
    shows: 'Duplicate tag code',
  },
  { name: 'no token still asks which one', path: '/a/QL-EXT-0900', shows: 'Duplicate tag code' },
])('a code two assets share: $name', ({ path, shows }) => {
  const { store } = openTestPage();
  // Stored first and without a token, so simply opening the first match would show "Loading bay"
  // and fail the first row.
  store.put(assetOf({ id: 'A-EXT-0900-aaaa', code: 'QL-EXT-0900', location: 'Loading bay' }));
  store.put(
    assetOf({ id: 'A-EXT-0900-bbbb', code: 'QL-EXT-0900', location: 'Boiler room', tagToken: 'k7m2q9xz4p' }),
  );
  draw(store, <AssetRecordScreen path={path} params={{ code: 'QL-EXT-0900' }} />);
  expect(drawRoot().textContent).toContain(shows);
  // The right place alone is not enough: the other asset's place must be absent too.
  if (shows === 'Boiler room') expect(drawRoot().textContent).not.toContain('Loading bay');
});

// A label opened while the workspace is still arriving: its asset may be in the next reply.
test.each([
  {
    name: 'a device that never caught up says the workspace is still loading',
    caughtUp: false,
    joined: true,
  },
  { name: 'a caught-up device calls the tag unknown and offers to tag it', caughtUp: true, joined: true },
  { name: "a stranger's page calls the tag unknown", caughtUp: false, joined: false },
])('a code no asset carries: $name', async ({ caughtUp, joined }) => {
  const { store } = openTestPage({
    href: 'https://quellor.test/?w=k2x-abcdef',
    joined,
    // Answers the sync with no items, so the device counts as caught up yet still lacks the asset.
    run: async (sync) => {
      await sync.applyReply(sync.takeOutboxBatch(1_000_000), { items: [], cursor: 7 });
    },
  });
  if (caughtUp) await store.run();
  draw(store, <AssetRecordScreen path="/a/QL-EXT-0777" params={{ code: 'QL-EXT-0777' }} />);
  const text = drawRoot().textContent ?? '';
  // Exactly one of the two texts may appear: joined but not caught up expects [true, false], the
  // other rows [false, true].
  expect([text.includes('Still loading this workspace'), text.includes('Tag a new asset')]).toEqual([
    !caughtUp && joined,
    caughtUp || !joined,
  ]);
});
