// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { assetOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { AssetRecordScreen } from './AssetRecordScreen.tsx';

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
  store.put(assetOf({ id: 'A-EXT-0900-aaaa', code: 'QL-EXT-0900', location: 'Loading bay' }));
  store.put(
    assetOf({ id: 'A-EXT-0900-bbbb', code: 'QL-EXT-0900', location: 'Boiler room', tagToken: 'k7m2q9xz4p' }),
  );
  draw(store, <AssetRecordScreen path={path} params={{ code: 'QL-EXT-0900' }} />);
  expect(drawRoot().textContent).toContain(shows);
  if (shows === 'Boiler room') expect(drawRoot().textContent).not.toContain('Loading bay');
});
