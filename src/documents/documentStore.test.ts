/*
 * Checks that the page's store satisfies what the document builders read, and that lookups by id
 * and type, or of the branding, fall back quietly when nothing suitable is there.
 */
import { describe, expect, expectTypeOf, test } from 'vitest';
import type { WorkspaceStore } from '../store/WorkspaceStore.ts';
import { brandingOf, recordOf, type DocumentStore } from './documentStore.ts';
import { memoryDocumentStore } from './testing/memoryDocumentStore.ts';
import { site, workspace } from './testing/testWorkspace.ts';

describe('reading the store', () => {
  test("the page's store can be handed to every document builder", () => {
    // A check for the type checker; it asserts nothing at run time.
    expectTypeOf<WorkspaceStore>().toExtend<DocumentStore>();
  });

  test('a lookup of the wrong type counts as missing', () => {
    const store = memoryDocumentStore(workspace(site({ id: 'X1' })));
    expect(recordOf(store, 'X1', 'site')?.name).toBe('Waterfall Logistics Hub');
    // X1 exists, so the type comparison gives undefined here; the next case returns before asking
    // the store.
    expect(recordOf(store, 'X1', 'asset')).toBeUndefined();
    expect(recordOf(store, undefined, 'site')).toBeUndefined();
  });

  test('missing branding reads as an empty company', () => {
    expect(brandingOf({ meta: undefined }).company).toBe('');
  });
});
