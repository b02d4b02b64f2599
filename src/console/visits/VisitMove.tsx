// Moving a planned visit to another day or technician, or cancelling it, from its drawer.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import type { VisitRecord } from '../../core/records.ts';
import { useStore } from '../../ui/useStore.ts';
import { Field } from '../shell/Field.tsx';

/**
 * Both fields start at the visit's own values, so there is nothing to save until one differs.
 * Cancelling is left to the drawer. The technician who has the visit stays in the choice even when
 * deactivated, or the select would have no option for its value.
 */
export function VisitMove({ visit, onCancel }: { visit: VisitRecord; onCancel: () => void }) {
  const store = useStore();
  const [day, setDay] = useState(visit.day);
  const [techId, setTech] = useState(visit.techId);
  // An emptied day differs from the visit's but fails the pattern, so it does not count as a
  // change and the button stays disabled.
  const isChanged = (day !== visit.day || techId !== visit.techId) && /^\d{4}-\d{2}-\d{2}$/.test(day);
  const handleMove = (e: Event) => {
    e.preventDefault();
    // Holds for a submit that does not come through the button.
    if (!isChanged) return;
    // The spread keeps the id and state, so this replaces the visit and adds no second one.
    store.put({ ...visit, day, techId });
    toast(`Visit moved to ${day} with ${store.tech(techId)?.name ?? techId}`, 'ok');
  };
  return (
    <form class="visit-move" onSubmit={handleMove}>
      <h3 class="drawer-heading">Move or cancel</h3>
      <div class="visit-move-fields">
        <Field id="move-day" label="Day">
          <input id="move-day" type="date" value={day} onInput={(e) => setDay(e.currentTarget.value)} />
        </Field>
        <Field id="move-tech" label="Technician">
          <select id="move-tech" value={techId} onChange={(e) => setTech(e.currentTarget.value)}>
            {store.techs
              .filter((t) => t.inactiveAt === undefined || t.id === visit.techId)
              .map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                </option>
              ))}
          </select>
        </Field>
      </div>
      <div class="visit-actions">
        <button type="submit" class="button button-primary" disabled={!isChanged}>
          Move visit
        </button>
        <button type="button" class="button" onClick={onCancel}>
          Cancel visit
        </button>
      </div>
    </form>
  );
}
