// A stored photo by its id: a shimmer while its address is found, then the image, or a cloud block
// when the photo has not reached this device or the service yet.
import { useEffect, useState } from 'preact/hooks';
import { photoUrl } from '../store/photoStore.ts';
import { Icon } from './Icon.tsx';
import { useStore } from './useStore.ts';
import './assetViews.css';

interface PhotoThumbProps {
  id: string;
  alt: string;
  class?: string;
  /**
   * Handed to the image alone, so the loading and missing blocks do not answer clicks.
   */
  onClick?: () => void;
}

type Shown = { state: 'resolving' } | { state: 'ready'; url: string } | { state: 'missing' };

export function PhotoThumb({ id, alt, class: className, onClick }: PhotoThumbProps) {
  const store = useStore();
  const [shown, setShown] = useState<Shown>({ state: 'resolving' });
  useEffect(() => {
    // Each run of the effect has its own flag. When the id changes, the cleanup turns the old one
    // false, so a slow lookup for the earlier photo cannot overwrite the newer one or set state
    // after unmounting.
    let isCurrent = true;
    // Drops the previous photo at once; without this the old image would stay up under the new id
    // until its lookup ended.
    setShown({ state: 'resolving' });
    photoUrl(id, store.ws, store.baseUrl).then(
      (url) => isCurrent && setShown({ state: 'ready', url }),
      () => isCurrent && setShown({ state: 'missing' }),
    );
    return () => {
      isCurrent = false;
    };
  }, [id, store.ws]);

  const classes = (extra: string) =>
    className ? `photo-thumb ${extra} ${className}` : `photo-thumb ${extra}`;
  switch (shown.state) {
    case 'resolving':
      return <span class={classes('photo-thumb-loading')} aria-hidden="true" />;
    case 'missing':
      return (
        <span
          class={classes('photo-thumb-missing')}
          title="Photo still uploading from the device that took it"
        >
          <Icon name="cloud" size={20} />
        </span>
      );
    // An address that was found can still fail to load, so onError leads to the same missing block
    // as a rejected lookup.
    case 'ready':
      return (
        <img
          class={classes('photo-thumb-image')}
          src={shown.url}
          alt={alt}
          loading="lazy"
          decoding="async"
          onClick={onClick}
          onError={() => setShown({ state: 'missing' })}
        />
      );
    default:
      throw new Error(`Unknown photo state ${String(shown satisfies never)}`);
  }
}
