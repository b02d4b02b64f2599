// Views loaded the first time they are drawn, so the first screen's chunk carries only itself; once the
// offline worker is installed their chunks come from its precache. While one loads, its place stays an
// empty box (no spinner to flash, nothing to shift); a chunk that cannot be had says so, with a reload.
import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A view that loads its module when first drawn; `preload` starts that early. */
export interface LazyView<P> extends FunctionComponent<P> {
  preload(): Promise<ComponentType<P>>;
}

/** The view `load` answers, drawn once it has arrived; a failed load may be tried again. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    loading = load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    // The drawn view takes the failure up once its effect runs; until then it is not unhandled.
    loading.catch(() => undefined);
    return loading;
  };

  const Lazy = (props: P) => {
    const [view, setView] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    // Asked for as the view is first drawn, not a frame later when its effects run; asking twice is one load.
    const pending = view || failed ? undefined : preload();
    useEffect(() => {
      if (!pending) return undefined;
      let current = true;
      pending.then(
        (arrived) => current && setView(() => arrived),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [pending]);
    if (view) {
      const View = view;
      return <View {...props} />;
    }
    if (failed)
      return (
        <div class="view-pending view-failed" role="alert">
          <p>This screen could not be loaded — check the connection, then reload the page.</p>
          <button type="button" class="button" onClick={() => location.reload()}>
            Reload
          </button>
        </div>
      );
    return <div class="view-pending" aria-busy="true" />;
  };
  return Object.assign(Lazy, { preload });
}
