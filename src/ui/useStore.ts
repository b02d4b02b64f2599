// The store inside a view: the page's store unless a provider above gives another (a test's), and the
// view redraws whenever the store's version moves on.
import { createContext } from 'preact';
import { useContext, useEffect, useReducer, useRef } from 'preact/hooks';
import { pageStore } from '../store/pageStore.ts';
import type { WorkspaceStore } from '../store/WorkspaceStore.ts';

export type PageStore = WorkspaceStore;

/** Gives the views below it a store of their own; without one they use the page's. */
export const StoreContext = createContext<WorkspaceStore | undefined>(undefined);

/** The store of this view; the calling view redraws on every change of the store's version. */
export function useStore(): WorkspaceStore {
  const store = useContext(StoreContext) ?? pageStore();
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
  }, [store]);
  return store;
}
