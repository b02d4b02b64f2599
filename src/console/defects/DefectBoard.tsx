// The three columns of the board. Cards move by drag and drop, or from the keyboard with the arrow
// keys; a polite live region says where a card went, so a screen reader hears the move.
import { useMemo, useRef, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import type { DefectRecord, DefectStatus } from '../../core/records.ts';
import { nextFrame } from '../../ui/animationFrame.ts';
import { useCanManage } from '../../ui/useMembership.ts';
import { useStore } from '../../ui/useStore.ts';
import { BoardColumn } from './BoardColumn.tsx';
import type { CardActions } from './DefectCard.tsx';
import { boardColumns, boardMove, neighbourColumn } from './boardRules.ts';

interface DefectBoardProps {
  cards: Record<DefectStatus, DefectRecord[]>;
  at: number;
  /** A move to the closed column: the page opens the close defect dialog. */
  onClose: (defect: DefectRecord) => void;
}

export function DefectBoard({ cards, at, onClose }: DefectBoardProps) {
  const store = useStore();
  const isMovable = useCanManage();
  const [dragged, setDragged] = useState<string>();
  const [over, setOver] = useState<DefectStatus>();
  const [said, setSaid] = useState('');
  const [moved, setMoved] = useState<string>();

  /** Moves the defect as the store holds it now; returns the heading of the column it reached. */
  const move = (id: string, status: DefectStatus): void => {
    const defect = store.get(id);
    if (defect?.type !== 'defect' || !isMovable) return;
    const result = boardMove(defect, status, now());
    const heading = boardColumns.find((c) => c.status === status)?.heading ?? status;
    if (result.kind === 'close') {
      onClose(defect);
    } else if (result.kind === 'write') {
      // Taken off the card while the page's style is still clean: a focused card removed by the
      // redraw makes the browser work out the whole page's style there and then, in the redraw.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.dataset.id === id) focused.blur();
      store.put(result.record, { feed: { text: result.feed, tone: 'info' } });
      toast(result.toast, 'info');
      setSaid(`${defect.no} moved to ${heading}.`);
      setMoved(id);
      // the card is drawn anew in its new column; keep the keyboard on it
      nextFrame(() =>
        document.querySelector<HTMLElement>(`.defect-card[data-id="${CSS.escape(id)}"]`)?.focus(),
      );
    }
  };

  const step = (defect: DefectRecord, by: -1 | 1) => {
    const target = neighbourColumn(defect.status, by);
    if (!target) {
      setSaid(`${defect.no} is already in ${boardColumns.find((c) => c.status === defect.status)?.heading}.`);
      return;
    }
    move(defect.id, target.status);
  };

  const endDrag = () => {
    setDragged(undefined);
    setOver(undefined);
  };
  // One set of card actions for the life of the board, calling this draw's functions.
  const latest = useRef({ setDragged, endDrag, step });
  latest.current = { setDragged, endDrag, step };
  const actions = useMemo<CardActions>(
    () => ({
      onDragStart: (id) => latest.current.setDragged(id),
      onDragEnd: () => latest.current.endDrag(),
      onStep: (defect, by) => latest.current.step(defect, by),
    }),
    [],
  );
  const minute = Math.floor(at / 60_000) * 60_000;
  const lookup = {
    codeOf: (assetId: string) => {
      const asset = store.get(assetId);
      return asset?.type === 'asset' ? asset.code : assetId;
    },
    site: (id: string) => store.site(id),
    tech: (id: string) => store.tech(id),
  };

  return (
    <>
      <p id="board-keys" class="visually-hidden">
        {isMovable
          ? 'Left and right arrow keys move the card to the next column; Enter opens it.'
          : 'Enter opens the card.'}
      </p>
      <p class="visually-hidden" aria-live="polite" role="status">
        {said}
      </p>
      <div class="board">
        {boardColumns.map((column) => (
          <BoardColumn
            key={column.status}
            column={column}
            cards={cards[column.status]}
            pinned={moved}
            dragged={dragged}
            isMovable={isMovable}
            at={minute}
            actions={actions}
            drop={{
              isOver: over === column.status,
              onOver: setOver,
              onDrop: (id, status) => {
                setOver(undefined);
                setDragged(undefined);
                move(id, status);
              },
            }}
            lookup={lookup}
          />
        ))}
      </div>
    </>
  );
}
