// The visit a visit screen's route names, read from the store on every draw.
import type { VisitRecord } from '../../core/records.ts';
import { useStore } from '../../ui/useStore.ts';

/** The live visit record with that id, or undefined. */
export function useVisit(id: string | undefined): VisitRecord | undefined {
  const store = useStore();
  const found = store.get(id ?? '');
  return found?.type === 'visit' && !found.deleted ? found : undefined;
}
