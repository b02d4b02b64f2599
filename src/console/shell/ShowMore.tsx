// The foot of a register drawn a step at a time: how many rows are left, and the button for the next step.
export function ShowMore({ left, onMore }: { left: number; onMore: () => void }) {
  if (left <= 0) return null;
  return (
    <div class="register-more">
      <button type="button" class="button button-soft" onClick={onMore}>
        Show more ({left})
      </button>
    </div>
  );
}
