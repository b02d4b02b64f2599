// The live phone preview: the working copy as a technician sees it, answered in the preview alone.
import { useState } from 'preact/hooks';
import { hasWording } from '../../core/checklistVersions.ts';
import type { AssetRecord, ChecklistRecord, ResultEntry } from '../../core/records.ts';
import { ChecklistItemView } from '../../field/inspect/ChecklistItemView.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { sectionsOf } from './checklistEdits.ts';
// the check cards are drawn with the runner's own styles
import '../../field/inspect/inspect.css';

interface PhonePreviewProps {
  checklist: ChecklistRecord;
  asset: Pick<AssetRecord, 'code' | 'kind'>;
}

export function PhonePreview({ checklist, asset }: PhonePreviewProps) {
  // Keyed by item id, so an answer follows its check when the list is reordered. Nothing is passed
  // up, so trying out answers cannot change the checklist.
  const [answers, setAnswers] = useState<Record<string, ResultEntry>>({});
  // Numbers are given before the list is split into sections and checks without wording are left
  // out. With the second of three checks still blank, the preview shows 1 and 3, matching their
  // places in the full list.
  const numbered = checklist.items.map((item, i) => ({ item, number: i + 1 }));
  return (
    <aside class="cl-preview" aria-label="Phone preview">
      <div class="cl-phone">
        <div class="cl-phone-head">
          <KindGlyph kind={checklist.kind} size={30} />
          <b>{checklist.name}</b>
        </div>
        <p class="muted">Live preview, tap the answers</p>
        {sectionsOf(checklist.items).map((section) => (
          <section key={section} class="cl-phone-section">
            <h3>{section}</h3>
            {numbered
              .filter(({ item }) => item.section === section && hasWording(item))
              .map(({ item, number }) => (
                <ChecklistItemView
                  key={item.id}
                  item={item}
                  number={number}
                  entry={answers[item.id] ?? {}}
                  asset={asset}
                  onPatch={(patch) => setAnswers((a) => ({ ...a, [item.id]: { ...a[item.id], ...patch } }))}
                />
              ))}
          </section>
        ))}
      </div>
    </aside>
  );
}
