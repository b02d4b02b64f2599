// The checklists a company's new workspace starts with: written once, never over a checklist the
// workspace already has, and the device works as the first manager.
import { describe, expect, test } from 'vitest';
import { builtInChecklists } from '../../core/checklists.ts';
import { seedChecklistId } from '../../core/ids.ts';
import type { ChecklistRecord } from '../../core/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { afterFirstChoice } from './firstVisit.tsx';

const emptyCompany = () => openTestPage({ seed: () => [] });

describe('a company workspace made on this device', () => {
  test('gets the standard checklist of every kind, queued for the service, and the device works as its manager', async () => {
    const { store } = emptyCompany();
    await afterFirstChoice(store, { kind: 'company', personId: 'T-1' });
    expect(store.checklists.map((c) => c.kind).sort()).toEqual(builtInChecklists.map((c) => c.kind).sort());
    // Under the ids a new asset of each kind points at before any checklist is chosen.
    expect(store.checklists.map((c) => c.id).sort()).toEqual(
      builtInChecklists.map((c) => seedChecklistId(c.kind)).sort(),
    );
    expect(store.outbox).toHaveLength(builtInChecklists.length);
    expect(store.me).toBe('T-1');
  });

  test('a checklist already there (edited in another tab) is not written over', async () => {
    const { store } = emptyCompany();
    const id = seedChecklistId('extinguisher');
    store.put({
      id,
      type: 'checklist',
      name: 'Our own extinguisher check',
      kind: 'extinguisher',
      ref: '',
      version: 4,
      items: [],
      updatedAt: 0,
    });
    await afterFirstChoice(store, { kind: 'company' });
    expect((store.get(id) as ChecklistRecord).name).toBe('Our own extinguisher check');
    expect(store.checklists).toHaveLength(builtInChecklists.length);
  });

  test.each([
    ['a demo', { kind: 'demo' } as const],
    ['a device that already had a workspace', undefined],
  ])('%s writes nothing', async (_case, choice) => {
    const { store } = emptyCompany();
    await afterFirstChoice(store, choice);
    expect(store.outbox).toEqual([]);
  });
});
