// The one storage failure devices are told about in its own words: a workspace past its quota.
import { workspaceFullStatus } from '../../src/core/protocol.ts';

export type QuotaKind = 'records' | 'photos';

/** A write refused because it would take the workspace past its storage quota; nothing was written. */
export class WorkspaceFullError extends Error {
  readonly statusCode = workspaceFullStatus;
  constructor(readonly kind: QuotaKind) {
    super('Workspace storage is full');
    this.name = 'WorkspaceFullError';
  }
}
