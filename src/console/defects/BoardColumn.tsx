// One column of the defect board: its heading and count, and its cards in a list that scrolls on its
// own and draws its first cards at once, more as it is scrolled, so a board of a thousand defects
// opens, and redraws after a move, in the time of a few dozen cards.
import { useRef } from 'preact/hooks';
import type { DefectRecord, DefectStatus, SiteRecord, TechRecord } from '../../core/records.ts';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { DefectCard, type CardActions } from './DefectCard.tsx';
import type { BoardColumn as Column } from './boardRules.ts';

// About what a column shows on a desktop screen (its list is the window's height less the header and
// toolbar), and as many again each time its end nears: a keystroke in the search or a move redraws
// a handful of cards a column, and a scroll adds a handful a task, never hundreds.
const firstCards = 6;

export interface ColumnDrop {
  isOver: boolean;
  onOver: (status: DefectStatus | undefined) => void;
  onDrop: (id: string, status: DefectStatus) => void;
}

interface BoardColumnProps {
  column: Column;
  cards: readonly DefectRecord[];
  /** A card that must be drawn (the one just moved here, to keep the keyboard on it). */
  pinned: string | undefined;
  dragged: string | undefined;
  isMovable: boolean;
  /** Now, to the minute. */
  at: number;
  actions: CardActions;
  drop: ColumnDrop;
  lookup: {
    codeOf: (assetId: string) => string;
    site: (id: string) => SiteRecord | undefined;
    tech: (id: string) => TechRecord | undefined;
  };
}

export function BoardColumn({
  column,
  cards,
  pinned,
  dragged,
  isMovable,
  at,
  actions,
  drop,
  lookup,
}: BoardColumnProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const growing = useGrowingList(cards.length, undefined, {
    first: firstCards,
    more: firstCards,
    root: scroller,
  });
  const count = growing.count;
  // A card moved deep into a column (a minor one goes last) is drawn after the cards drawn so far,
  // not with every card above it at once; the column draws its way down to it as it grows.
  const pinnedAt = pinned === undefined ? -1 : cards.findIndex((d) => d.id === pinned);
  const deep = pinnedAt >= count ? cards[pinnedAt] : undefined;
  const shown = deep ? [...cards.slice(0, count), deep] : cards.slice(0, count);
  return (
    <section
      class={drop.isOver ? 'board-column board-column-over' : 'board-column'}
      aria-label={column.heading}
      data-status={column.status}
      onDragOver={(e) => {
        e.preventDefault();
        if (!drop.isOver) drop.onOver(column.status);
      }}
      onDragLeave={(e) => {
        const to = e.relatedTarget as Node | null;
        if (!to || !e.currentTarget.contains(to)) drop.onOver(undefined);
      }}
      onDrop={(e) => {
        e.preventDefault();
        const id = e.dataTransfer?.getData('text/plain');
        if (id) drop.onDrop(id, column.status);
      }}
    >
      <h2 class="board-heading">
        <span class="board-dot" style={{ background: column.colour }} />
        {column.heading}
        <span class="board-count">{cards.length}</span>
      </h2>
      {cards.length ? (
        <div class="board-cards" ref={scroller}>
          {shown.map((d) => (
            <DefectCard
              key={d.id}
              defect={d}
              code={lookup.codeOf(d.assetId)}
              siteName={lookup.site(d.siteId)?.name ?? ''}
              tech={lookup.tech(d.assignee)}
              at={at}
              isDragged={dragged === d.id}
              isMovable={isMovable}
              actions={actions}
            />
          ))}
          {count < cards.length ? <div ref={growing.end} class="board-more" aria-hidden="true" /> : null}
        </div>
      ) : (
        <p class="muted board-empty">Nothing here</p>
      )}
    </section>
  );
}
