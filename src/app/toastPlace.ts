// Where toasts sit: just above whatever bar is fixed to the bottom of the screen (the field app's
// tabs or a screen's action bar, the console's selection bar with its Print button), so they cover
// neither a header's Back and Close nor a bar's buttons.
const bottomBars = '.tab-bar, .asset-actions, .defect-bar, .inspect-bar, .selection-bar';

// The console's selection bar floats 20 px above the bottom edge; a bar ending higher than this sits
// in the page, not at its bottom.
const floatingBarSlack = 48;

/** The distance from the bottom of the window to the top of the highest bottom bar, plus a gap. */
export function toastBottomOffset(
  doc: Document = document,
  viewHeight = window.innerHeight,
  gap = 10,
): number {
  let top = viewHeight;
  for (const bar of doc.querySelectorAll(bottomBars)) {
    const box = bar.getBoundingClientRect();
    // A bar scrolled away, still in the page or not yet laid out holds no place at the bottom.
    if (box.height === 0 || box.top >= viewHeight || box.bottom < viewHeight - floatingBarSlack) continue;
    top = Math.min(top, box.top);
  }
  return Math.max(0, viewHeight - top) + gap;
}
