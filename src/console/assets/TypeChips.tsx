// The register's kind filter: "All types" and a chip per kind. Drawn again only when the kind
// chosen changes, not at each keystroke of the text filter beside it.
import { memo } from 'preact/compat';
import { assetKinds, kindOrder } from '../../core/tables.ts';
import { KindGlyph } from '../../ui/KindGlyph.tsx';

interface TypeChipsProps {
  kind: string;
  onKind: (kind: string) => void;
}

export const TypeChips = memo(function TypeChips({ kind, onKind }: TypeChipsProps) {
  return (
    <div class="type-chips" role="group" aria-label="Type">
      <button
        type="button"
        class={kind === '' ? 'type-chip type-chip-on' : 'type-chip'}
        aria-pressed={kind === ''}
        onClick={() => onKind('')}
      >
        All types
      </button>
      {kindOrder.map((k) => (
        <button
          key={k}
          type="button"
          class={kind === k ? 'type-chip type-chip-on' : 'type-chip'}
          aria-pressed={kind === k}
          onClick={() => onKind(k)}
        >
          <KindGlyph kind={k} size={18} />
          {assetKinds[k].plural}
        </button>
      ))}
    </div>
  );
});
