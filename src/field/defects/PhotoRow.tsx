// The photos taken so far with the buttons that add one: from the picker, or a sample picture.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { Icon } from '../../ui/Icon.tsx';
import { afterPaint } from '../inspect/PhotoStrip.tsx';
import { takeDefectPhoto } from './defectPhotos.ts';

interface PhotoRowProps {
  /** The thumbnails of the photos taken so far. */
  children?: ComponentChildren;
  pickLabel: string;
  sampleCaption: string;
  /** The stamp text, read when the photo is taken. */
  stamp: () => string;
  onTaken: (id: string) => void;
}

export function PhotoRow({ children, pickLabel, sampleCaption, stamp, onTaken }: PhotoRowProps) {
  const [isTaking, setTaking] = useState(false);
  const [isPreparing, setPreparing] = useState(false);
  const handlePhoto = async (source: 'pick' | 'sample') => {
    setTaking(true);
    const preparing = () => {
      setPreparing(true);
      return afterPaint();
    };
    try {
      const id = await takeDefectPhoto(source, sampleCaption, stamp(), preparing);
      if (id) onTaken(id);
    } finally {
      setTaking(false);
      setPreparing(false);
    }
  };
  return (
    <div class="photo-row">
      {children}
      {isPreparing ? (
        <span class="photo-row-pending" role="status">
          <span class="spinner" /> Preparing photo…
        </span>
      ) : null}
      <button type="button" class="button" disabled={isTaking} onClick={() => void handlePhoto('pick')}>
        <Icon name="camera" size={18} /> {pickLabel}
      </button>
      <button type="button" class="button" disabled={isTaking} onClick={() => void handlePhoto('sample')}>
        <Icon name="sparkle" size={18} /> Sample
      </button>
    </div>
  );
}
