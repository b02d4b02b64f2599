// The people of a workspace on SQLite: its kind, its device keys (hashes only) and its invitations,
// beside the records of `sqlite.ts` in the same file and connection. Synchronous, like that core.
import type Database from 'better-sqlite3';
import type { Role } from '../../src/core/people.ts';
import { deviceValues, invitationValues, type Value } from './peopleRows.ts';
import { openSqliteLinks } from './sqliteLinks.ts';
import type {
  DeviceKey,
  InvitationUse,
  NewDeviceKey,
  PeopleCore,
  StoredInvitation,
  WorkspaceAccess,
} from './types.ts';

/**
 * Besides the primary keys, the two unique indexes let a device id or an invitation's token hash
 * name at most one row per workspace, so the lookups by them below fetch a single row. A repeated
 * value makes the insert throw, which undoes the transaction it runs in.
 */
const schema = `
CREATE TABLE IF NOT EXISTS device_keys (
  ws TEXT NOT NULL, key_hash TEXT NOT NULL, device_id TEXT NOT NULL, role TEXT NOT NULL, person_id TEXT,
  person_name TEXT, created_at INTEGER NOT NULL, last_seen INTEGER, app TEXT, revoked_at INTEGER,
  PRIMARY KEY (ws, key_hash)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS device_keys_by_id ON device_keys (ws, device_id);
CREATE TABLE IF NOT EXISTS invitations (
  ws TEXT NOT NULL, id TEXT NOT NULL, token_hash TEXT NOT NULL, role TEXT NOT NULL, person_id TEXT,
  uses INTEGER NOT NULL, uses_left INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  revoked_at INTEGER, created_by TEXT, PRIMARY KEY (ws, id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS invitations_by_token ON invitations (ws, token_hash);
`;

/**
 * `personName` is unknown because `json_extract` answers whatever type the record's JSON holds
 * under `name`, or null when there is no such record; `deviceOf` sorts that out.
 */
interface DeviceRow {
  deviceId: string;
  role: Role;
  personId: string | null;
  personName: unknown;
  givenName: string | null;
  createdAt: number;
  lastSeen: number | null;
  app: string | null;
  revokedAt: number | null;
}

interface InvitationRow {
  id: string;
  tokenHash: string;
  role: Role;
  personId: string | null;
  uses: number;
  usesLeft: number;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
  createdBy: string | null;
}

// The person's name comes from their technician record when the service holds one, so a rename by a
// manager reaches the device list and the device itself; the name given at joining stands in otherwise
// (a demo's invented technicians live only on the devices).
const deviceColumns = `device_id AS deviceId, role, person_id AS personId, person_name AS givenName,
  created_at AS createdAt, last_seen AS lastSeen, app, revoked_at AS revokedAt,
  (SELECT json_extract(r.body, '$.name') FROM records r WHERE r.ws = d.ws AND r.id = d.person_id) AS personName`;

/**
 * The aliases must match the fields of `InvitationRow`, since `invitationOf` hands the row on with
 * nothing changed but its nulls dropped.
 */
const invitationColumns = `id, token_hash AS tokenHash, role, person_id AS personId, uses, uses_left AS usesLeft,
  created_at AS createdAt, expires_at AS expiresAt, revoked_at AS revokedAt, created_by AS createdBy`;

/** Drops the columns a row left empty, so both databases answer the same shapes. */
function present<T extends object>(row: T): { [K in keyof T]: Exclude<T[K], null> } {
  // Only null is dropped: a `usesLeft` of 0 or an empty string stays in the answer.
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as {
    [K in keyof T]: Exclude<T[K], null>;
  };
}

/**
 * A record name of 'Ana' wins over the given name, while a missing, empty or non-text one falls
 * back to it. When both are absent the name is null and `present` leaves the field out.
 */
const deviceOf = ({ personName, givenName, ...row }: DeviceRow): DeviceKey => {
  const name = typeof personName === 'string' && personName !== '' ? personName : givenName;
  return present({ ...row, personName: name });
};

const invitationOf = (row: InvitationRow): StoredInvitation => present(row);

/** Creates the people's tables when missing and answers the people methods on `db`. */
export function openPeopleCore(db: Database.Database): PeopleCore {
  // Has to run before the statements below, because preparing one fails when its table is missing.
  // The `workspaces`, `records` and `photos` tables are not made here and must exist already.
  db.exec(schema);
  // Files made before workspaces had kinds hold only demos, which the empty column stands for.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(workspaces)').all();
  // SQLite has no "if not exists" for adding a column, so without this check the second opening of
  // a file would fail on a duplicate column.
  if (!columns.some((column) => column.name === 'kind'))
    db.exec('ALTER TABLE workspaces ADD COLUMN kind TEXT');

  const workspaceRow = db.prepare<[string], { keyHash: string | null; kind: string | null }>(
    'SELECT key_hash AS keyHash, kind FROM workspaces WHERE ws = ?',
  );
  const hasPhotos = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM photos WHERE ws = ? LIMIT 1');
  const hasDevices = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM device_keys WHERE ws = ? LIMIT 1',
  );
  // The alias `d` is required here and in the two statements below: the name subquery in
  // `deviceColumns` refers to `d.ws` and `d.person_id`.
  const deviceByHash = db.prepare<[string, string], DeviceRow>(
    `SELECT ${deviceColumns} FROM device_keys d WHERE ws = ? AND key_hash = ?`,
  );
  const allDevices = db.prepare<[string], DeviceRow>(
    `SELECT ${deviceColumns} FROM device_keys d WHERE ws = ? ORDER BY created_at, device_id`,
  );
  const deviceById = db.prepare<[string, string], DeviceRow>(
    `SELECT ${deviceColumns} FROM device_keys d WHERE ws = ? AND device_id = ?`,
  );
  // Inserts nothing when the workspace has a row or even a single photo, and `createWorkspace`
  // reads that from a change count of 0.
  const insertWorkspace = db.prepare<[string, string | null, string]>(
    `INSERT INTO workspaces (ws, seq, kind) SELECT ?, 0, ?
     WHERE NOT EXISTS (SELECT 1 FROM photos WHERE ws = ?) ON CONFLICT (ws) DO NOTHING`,
  );
  const insertDevice = db.prepare<Value[]>(
    `INSERT INTO device_keys (ws, key_hash, device_id, role, person_id, person_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A null app keeps the version noted before, so a request that reports none does not erase it.
  const updateSeen = db.prepare<[number, string | null, string, string]>(
    'UPDATE device_keys SET last_seen = ?, app = coalesce(?, app) WHERE ws = ? AND device_id = ?',
  );
  // A repeated call keeps the first revocation time. The row still counts as changed, so
  // `revokeDevice` answers false only for an unknown device; invitations are revoked the same way.
  const revokeDevice = db.prepare<[number, string, string]>(
    'UPDATE device_keys SET revoked_at = coalesce(revoked_at, ?) WHERE ws = ? AND device_id = ?',
  );
  const bodyOf = db.prepare<[string, string], { body: string }>(
    'SELECT body FROM records WHERE ws = ? AND id = ?',
  );
  const insertInvitation = db.prepare<Value[]>(
    `INSERT INTO invitations (ws, id, token_hash, role, person_id, uses, uses_left, created_at, expires_at, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const allInvitations = db.prepare<[string], InvitationRow>(
    `SELECT ${invitationColumns} FROM invitations WHERE ws = ? ORDER BY created_at DESC, id`,
  );
  const invitationByToken = db.prepare<[string, string], InvitationRow>(
    `SELECT ${invitationColumns} FROM invitations WHERE ws = ? AND token_hash = ?`,
  );
  const revokeInvitation = db.prepare<[number, string, string]>(
    'UPDATE invitations SET revoked_at = coalesce(revoked_at, ?) WHERE ws = ? AND id = ?',
  );
  // The `uses_left > 0` condition keeps the count from going below zero, and a change count of 0
  // tells `useInvitation` that the uses are spent.
  const takeUse = db.prepare<[string, string]>(
    'UPDATE invitations SET uses_left = uses_left - 1 WHERE ws = ? AND token_hash = ? AND uses_left > 0',
  );
  // Matches only a workspace that still has a key, so retiring it a second time answers false.
  const retireKey = db.prepare<[string]>(
    'UPDATE workspaces SET key_hash = NULL WHERE ws = ? AND key_hash IS NOT NULL',
  );

  // Photos can be stored for a workspace without a row, hence the second look when the row is
  // missing. Revoked devices keep their rows and still count for `hasDevices`, so signing out the
  // last one does not reopen the workspace to keyless devices.
  const access = (ws: string): WorkspaceAccess => {
    const row = workspaceRow.get(ws);
    if (!row) return { stored: hasPhotos.get(ws) !== undefined };
    return {
      stored: true,
      ...(row.keyHash ? { keyHash: row.keyHash } : {}),
      ...(row.kind === 'company' ? { kind: 'company' as const } : {}),
      ...(hasDevices.get(ws) ? { hasDevices: true as const } : {}),
    };
  };
  const issue = (ws: string, device: NewDeviceKey) => insertDevice.run(...deviceValues(ws, device));
  // Reads the row back rather than echoing the input, so the answer carries the name from the
  // technician record. The throw undoes the surrounding transaction, including the use just taken.
  const mustDevice = (ws: string, deviceId: string): DeviceKey => {
    const row = deviceById.get(ws, deviceId);
    if (!row) throw new Error('the device key just issued is missing');
    return deviceOf(row);
  };

  // The workspace and its first key are stored together: if issuing the key throws, the new row is
  // rolled back too. Any kind but 'company' is stored as null, which `access` answers as no kind.
  const createWorkspace = db.transaction((ws: string, kind: string, device: NewDeviceKey): boolean => {
    if (insertWorkspace.run(ws, kind === 'company' ? 'company' : null, ws).changes === 0) return false;
    issue(ws, device);
    return true;
  });
  const addDevice = db.transaction((ws: string, device: NewDeviceKey) => {
    issue(ws, device);
  });
  // Under the write lock of an IMMEDIATE transaction, so the check and the use cannot interleave.
  const useInvitation = db.transaction(
    (ws: string, tokenHash: string, at: number, device: NewDeviceKey): InvitationUse => {
      // The order of the checks decides the reason given: an invitation both revoked and expired
      // is refused as 'revoked', and one both expired and spent as 'expired'.
      const row = invitationByToken.get(ws, tokenHash);
      if (!row) return { ok: false, refusal: 'unknown' };
      if (row.revokedAt !== null) return { ok: false, refusal: 'revoked' };
      // The expiry moment itself is already too late: with `expiresAt` 1000, a use at 999 passes
      // and one at 1000 is refused.
      if (row.expiresAt <= at) return { ok: false, refusal: 'expired' };
      if (takeUse.run(ws, tokenHash).changes === 0) return { ok: false, refusal: 'used' };
      // The invitation's role replaces whatever role the caller passed, and the caller's person
      // counts only when the invitation names none. A duplicate key or device id throws here and
      // gives the use back.
      issue(ws, { ...device, role: row.role, personId: row.personId ?? device.personId });
      // `row` was read before the use was taken, so the count is lowered here as well: 3 left when
      // read is answered as 2.
      return {
        ok: true,
        invitation: invitationOf({ ...row, usesLeft: row.usesLeft - 1 }),
        device: mustDevice(ws, device.deviceId),
      };
    },
  );

  return {
    admission(ws, keyHash) {
      // Without a key only the access is answered. A revoked device is still returned, with its
      // `revokedAt`, so the caller has to look at that field.
      const row = keyHash === undefined ? undefined : deviceByHash.get(ws, keyHash);
      return { access: access(ws), ...(row ? { device: deviceOf(row) } : {}) };
    },
    createWorkspace: (ws, kind, device) => createWorkspace.immediate(ws, kind, device),
    addDevice: (ws, device) => addDevice.immediate(ws, device),
    noteSeen(ws, deviceId, at, app) {
      updateSeen.run(at, app ?? null, ws, deviceId);
    },
    devices: (ws) => allDevices.all(ws).map(deviceOf),
    revokeDevice: (ws, deviceId, at) => revokeDevice.run(at, ws, deviceId).changes > 0,
    bodies(ws, ids) {
      const found: { id: string; body: string }[] = [];
      // Answers follow the order of `ids`; an id without a record is skipped, and one listed twice
      // is answered twice.
      for (const id of ids) {
        const row = bodyOf.get(ws, id);
        if (row) found.push({ id, body: row.body });
      }
      return found;
    },
    addInvitation(ws, invitation) {
      insertInvitation.run(...invitationValues(ws, invitation));
    },
    invitations: (ws) => allInvitations.all(ws).map(invitationOf),
    // Finds the invitation even when it is revoked, expired or spent; only `useInvitation` refuses
    // those.
    findInvitation(ws, tokenHash) {
      const row = invitationByToken.get(ws, tokenHash);
      return row && invitationOf(row);
    },
    revokeInvitation: (ws, id, at) => revokeInvitation.run(at, ws, id).changes > 0,
    useInvitation: (ws, tokenHash, at, device) => useInvitation.immediate(ws, tokenHash, at, device),
    retireKey: (ws) => retireKey.run(ws).changes > 0,
    ...openSqliteLinks(db),
  };
}
