// @vitest-environment happy-dom
import { render } from 'preact';
import { expect, test } from 'vitest';
import { settle, useDrawRoot, drawRoot } from './testing/drawnView.tsx';
import { lazyView } from './lazyView.tsx';

useDrawRoot();

const Loaded = ({ word }: { word: string }) => <p data-screen="loaded">{word}</p>;

test('a lazy view keeps an empty place while it loads, then draws the view with its props', async () => {
  // A placeholder until the view is first drawn: drawing calls the loader, whose promise puts its
  // resolve function here. Calling arrive before the render would therefore do nothing.
  let arrive: (view: typeof Loaded) => void = () => undefined;
  const View = lazyView(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
  render(<View word="Sites" />, drawRoot());
  // No screen marker and no words while pending, so nothing flashes and a test never waits on it.
  expect(drawRoot().querySelector('[data-screen]')).toBeNull();
  expect(drawRoot().querySelector('[aria-busy="true"]')?.textContent).toBe('');
  arrive(Loaded);
  await settle();
  expect(drawRoot().textContent).toBe('Sites');
});

test('a lazy view once loaded draws at once on the next screen, without an empty frame', async () => {
  const View = lazyView(() => Promise.resolve(Loaded));
  // Awaiting the preload fills in the loaded view, which a new instance takes as its initial
  // state. That is why the text is expected right after the render, with no settle between.
  await View.preload();
  render(<View word="Today" />, drawRoot());
  expect(drawRoot().textContent).toBe('Today');
});

test('a chunk that cannot be loaded says so with a reload, and a later draw tries it again', async () => {
  let attempts = 0;
  const View = lazyView(() => {
    attempts += 1;
    return attempts === 1
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve(Loaded);
  });
  render(<View word="Me" />, drawRoot());
  await settle();
  expect(drawRoot().querySelector('[role="alert"]')?.textContent).toContain('could not be loaded');
  expect(drawRoot().querySelector('button')?.textContent).toBe('Reload');
  // Unmounting throws away the instance's failed state; drawing over it would keep the alert. The
  // next draw is a new instance, and since the failed load was forgotten it calls the loader a
  // second time.
  render(null, drawRoot());
  render(<View word="Me" />, drawRoot());
  await settle();
  expect(drawRoot().textContent).toBe('Me');
});
