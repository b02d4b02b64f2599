// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { defectOf } from '../../core/testing/records.ts';
import { BoardColumn } from './BoardColumn.tsx';
import { boardColumns } from './boardRules.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  render(null, host);
  host.remove();
});

/**
 * Many more cards than a column draws at first, with ids that match their index: 'c30' sits at
 * index 30.
 */
const cards = Array.from({ length: 40 }, (_, i) => defectOf({ id: `c${i}`, no: `DEF-${i}` }));

function drawn(pinned: string | undefined): string[] {
  void act(() => {
    render(
      <BoardColumn
        column={boardColumns[0]}
        cards={cards}
        pinned={pinned}
        dragged={undefined}
        isMovable
        at={0}
        actions={{ onDragStart: () => {}, onDragEnd: () => {}, onStep: () => {} }}
        drop={{ isOver: false, onOver: () => {}, onDrop: () => {} }}
        lookup={{ codeOf: (id) => id, site: () => undefined, tech: () => undefined }}
      />,
      host,
    );
  });
  // Ids come in document order, so the test also fixes where the pinned card is drawn.
  return [...host.querySelectorAll<HTMLElement>('.defect-card')].map((c) => c.dataset.id ?? '');
}

// 'c2' is at index 2, inside the first six, so it is not drawn twice. 'c30' is past them and is
// added once at the end, making seven cards and not thirty-one.
test.each([
  ['no card was moved', undefined, ['c0', 'c1', 'c2', 'c3', 'c4', 'c5']],
  ['a card moved among the first', 'c2', ['c0', 'c1', 'c2', 'c3', 'c4', 'c5']],
  [
    'a card moved deep is drawn after them, not with all above it',
    'c30',
    ['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c30'],
  ],
])('a column draws its first cards; %s', (_name, pinned, ids) => {
  expect(drawn(pinned)).toEqual(ids);
  // The heading counts all the column's cards, whatever number is drawn.
  expect(host.querySelector('.board-count')?.textContent).toBe('40');
});
