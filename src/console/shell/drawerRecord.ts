// The record a drawer path names, when it is a live record of the page's kind.
import type { RecordOfType, RecordType, WorkspaceRecord } from '../../core/records.ts';

/** The record of that id and type, unless it is missing, of another type or deleted. */
export function drawerRecord<T extends RecordType>(
  store: { get(id: string): WorkspaceRecord | undefined },
  id: string | undefined,
  type: T,
): RecordOfType[T] | undefined {
  const record = id ? store.get(id) : undefined;
  return record?.type === type && record.deleted !== true ? (record as RecordOfType[T]) : undefined;
}
