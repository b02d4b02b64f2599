// The storage failures devices are told about in their own words: a workspace past its quota, and the
// service's own disk or database out of space or resources. Every other failure stays an internal error.
import { workspaceFullStatus, type FullStorage } from '../../src/core/protocol.ts';

export type QuotaKind = 'records' | 'photos';

/** A write refused because it would take the workspace past its storage quota; nothing was written. */
export class WorkspaceFullError extends Error {
  readonly statusCode = workspaceFullStatus;
  readonly full: FullStorage = 'workspace';
  constructor(readonly kind: QuotaKind) {
    super('Workspace storage is full');
    this.name = 'WorkspaceFullError';
  }
}

/** "full": the disk or database has no room (507); "strained": it is out of memory or connections (503). */
export type StorageProblem = 'full' | 'strained';

/** The database could not do the work for want of space or resources; `code` is the database's own. */
export class StorageUnavailableError extends Error {
  readonly statusCode: number;
  constructor(
    readonly problem: StorageProblem,
    readonly code: string,
  ) {
    super(
      problem === 'full'
        ? "The service's storage is full; ask its operator to free space"
        : 'The service is short of resources; try again shortly',
    );
    this.name = 'StorageUnavailableError';
    this.statusCode = problem === 'full' ? workspaceFullStatus : 503;
  }
}

// SQLite says SQLITE_FULL when the disk refuses a write with ENOSPC; a disk quota (EDQUOT) or a file
// size limit (EFBIG) reaches it as a failed write instead, and a full disk can also stop the shared
// memory index from growing. All of them clear once space is made.
const sqliteFull = new Set(['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'SQLITE_IOERR_SHMSIZE']);
// PostgreSQL class 53, insufficient resources: disk_full is space; out of memory, too many
// connections and the rest pass on their own.
const postgresFull = new Set(['53100']);
const postgresStrained = /^53/;

/** The storage problem a database error stands for, when it is one of space or resources. */
export function storageProblemOf(error: unknown): StorageUnavailableError | undefined {
  if (error instanceof StorageUnavailableError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (sqliteFull.has(code) || postgresFull.has(code)) return new StorageUnavailableError('full', code);
  if (postgresStrained.test(code)) return new StorageUnavailableError('strained', code);
  return undefined;
}
