// The foot of a register drawn a step at a time: how many rows are left, and the button for the next
// step. `footRef` marks it for a register that grows as the reader scrolls near it.
import type { RefObject } from 'preact';

export function ShowMore({
  left,
  onMore,
  footRef,
}: {
  left: number;
  onMore: () => void;
  footRef?: RefObject<HTMLDivElement | null>;
}) {
  if (left <= 0) return null;
  return (
    <div ref={footRef} class="register-more">
      <button type="button" class="button button-soft" onClick={onMore}>
        Show more ({left})
      </button>
    </div>
  );
}
