// Gives each check read from a photo the recognition confidence of the line it came from, and flags
// for review the checks a person should look at: read with low confidence, or with a figure that could
// not be mended with certainty.
import type { DigitiserEvent, ItemEvent } from '../../src/core/digitiserEvents.ts';

/** A cleaned line of the photo, how sure the recogniser was of it, and whether clean-up doubted it. */
export interface SourceLine {
  text: string;
  confidence: number;
  isDoubtful: boolean;
}

/** Below this mean word confidence a check is flagged; print read cleanly scores above 85. */
export const reviewBelow = 70;

const squash = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/**
 * The events with each item's confidence and review flag. Items are matched to lines in order, each
 * to the next line that holds its label, so two checks with the same words take their own lines.
 */
export function itemsWithConfidence(
  events: readonly DigitiserEvent[],
  lines: readonly SourceLine[],
): DigitiserEvent[] {
  let from = 0;
  return events.map((event) => {
    if (event.type !== 'item') return event;
    const label = squash(event.label);
    const at = lines.findIndex((line, i) => i >= from && label !== '' && squash(line.text).includes(label));
    if (at === -1) return { ...event, review: true } satisfies ItemEvent;
    from = at + 1;
    const { confidence, isDoubtful } = lines[at];
    const out: ItemEvent = { ...event, confidence };
    if (confidence < reviewBelow || isDoubtful) out.review = true;
    return out;
  });
}
