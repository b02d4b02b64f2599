// The page's store inside a view: the view redraws whenever the store's version moves on.
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { store } from '../store/pageStore.ts';

export type PageStore = typeof store;

/** The page's store; the calling view redraws on every change of the store's version. */
export function useStore(): PageStore {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef(store.getVersion());
  drawn.current = store.getVersion();
  useEffect(() => {
    const check = () => {
      if (store.getVersion() !== drawn.current) redraw(0);
    };
    const stop = store.subscribe(check);
    check(); // a change between the draw and this subscription
    return stop;
  }, []);
  return store;
}
