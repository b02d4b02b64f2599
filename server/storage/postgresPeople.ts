// The people of a workspace on PostgreSQL: its kind, its device keys (hashes only) and its invitations,
// beside the records of `postgres.ts` in the same database and pool.
import type pg from 'pg';
import type { Role } from '../../src/core/people.ts';
import { deviceValues, invitationValues } from './peopleRows.ts';
import { openPostgresLinks } from './postgresLinks.ts';
import type { DeviceKey, NewDeviceKey, PeopleStorage, StoredInvitation } from './types.ts';

/** Run by `openPostgres` under its schema lock, after the tables of records. */
export const peopleSchema = `
ALTER TABLE quellor_workspaces ADD COLUMN IF NOT EXISTS kind text;
CREATE TABLE IF NOT EXISTS quellor_device_keys (
  ws text NOT NULL, key_hash text NOT NULL, device_id text NOT NULL, role text NOT NULL, person_id text,
  person_name text, created_at bigint NOT NULL, last_seen bigint, app text, revoked_at bigint,
  PRIMARY KEY (ws, key_hash)
);
CREATE UNIQUE INDEX IF NOT EXISTS quellor_device_keys_by_id ON quellor_device_keys (ws, device_id);
CREATE TABLE IF NOT EXISTS quellor_invitations (
  ws text NOT NULL, id text NOT NULL, token_hash text NOT NULL, role text NOT NULL, person_id text,
  uses integer NOT NULL, uses_left integer NOT NULL, created_at bigint NOT NULL, expires_at bigint NOT NULL,
  revoked_at bigint, created_by text, PRIMARY KEY (ws, id)
);
CREATE UNIQUE INDEX IF NOT EXISTS quellor_invitations_by_token ON quellor_invitations (ws, token_hash);
`;

/**
 * One row as selected through `deviceColumns`. The bigint columns are typed as strings because
 * node-postgres does not turn int8 into a number by default; `deviceOf` converts them.
 */
interface DeviceRow {
  device_id: string;
  role: Role;
  person_id: string | null;
  /**
   * The name read from the person's record, not the table column of the same name; null when there
   * is no such record or it has no name.
   */
  person_name: string | null;
  /**
   * The table's own `person_name`, stored with the key and used as the fallback.
   */
  given_name: string | null;
  created_at: string;
  last_seen: string | null;
  app: string | null;
  revoked_at: string | null;
}

/**
 * `uses` and `uses_left` are integer columns and arrive as numbers; the bigint times arrive as
 * strings.
 */
interface InvitationRow {
  id: string;
  token_hash: string;
  role: Role;
  person_id: string | null;
  uses: number;
  uses_left: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  created_by: string | null;
}

// The person's name comes from their technician record when the service holds one (see sqlitePeople.ts).
const deviceColumns = `d.device_id, d.role, d.person_id, d.person_name AS given_name, d.created_at,
  d.last_seen, d.app, d.revoked_at,
  (SELECT r.body::json->>'name' FROM quellor_records r WHERE r.ws = d.ws AND r.id = d.person_id) AS person_name`;

/**
 * Shared by the SELECTs and by the RETURNING of `useInvitation`, so `invitationOf` gets the same
 * shape from each. A column added here belongs in `InvitationRow` too.
 */
const invitationColumns = `id, token_hash, role, person_id, uses, uses_left, created_at, expires_at, revoked_at,
  created_by`;

/**
 * Null columns are left out of the result instead of being set to undefined, so a key never seen
 * has no `lastSeen` property at all.
 */
const deviceOf = (row: DeviceRow): DeviceKey => {
  // An empty name in the record counts as no name: '' with a given name of 'Ana' yields 'Ana'.
  // When the fallback is null as well, `personName` is left out.
  const name = row.person_name !== null && row.person_name !== '' ? row.person_name : row.given_name;
  return {
    deviceId: row.device_id,
    role: row.role,
    ...(row.person_id !== null ? { personId: row.person_id } : {}),
    ...(name !== null ? { personName: name } : {}),
    createdAt: Number(row.created_at),
    ...(row.last_seen !== null ? { lastSeen: Number(row.last_seen) } : {}),
    ...(row.app !== null ? { app: row.app } : {}),
    ...(row.revoked_at !== null ? { revokedAt: Number(row.revoked_at) } : {}),
  };
};

/**
 * `useInvitation` tells a revoked invitation by the presence of `revokedAt`, so a null must stay
 * absent and not become Number(null), which is 0.
 */
const invitationOf = (row: InvitationRow): StoredInvitation => ({
  id: row.id,
  tokenHash: row.token_hash,
  role: row.role,
  ...(row.person_id !== null ? { personId: row.person_id } : {}),
  uses: row.uses,
  usesLeft: row.uses_left,
  createdAt: Number(row.created_at),
  expiresAt: Number(row.expires_at),
  ...(row.revoked_at !== null ? { revokedAt: Number(row.revoked_at) } : {}),
  ...(row.created_by !== null ? { createdBy: row.created_by } : {}),
});

/**
 * Takes the pool for a lone insert, or a transaction's client when the key must stand or fall with
 * other writes. There is no ON CONFLICT: a key hash or device id already present in the workspace
 * rejects. The order of `deviceValues` must match the column list.
 */
const insertDevice = (client: pg.PoolClient | pg.Pool, ws: string, device: NewDeviceKey) =>
  client.query({
    name: 'quellor-insert-device',
    text: `INSERT INTO quellor_device_keys (ws, key_hash, device_id, role, person_id, person_name, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    values: deviceValues(ws, device),
  });

/**
 * Finds the invitation whatever its state, revoked, expired and used up included; judging that is
 * left to the caller. Answers undefined when no token hash matches.
 */
const invitationByToken = async (client: pg.PoolClient | pg.Pool, ws: string, tokenHash: string) => {
  const found = await client.query<InvitationRow>({
    name: 'quellor-find-invitation',
    text: `SELECT ${invitationColumns} FROM quellor_invitations WHERE ws = $1 AND token_hash = $2`,
    values: [ws, tokenHash],
  });
  const row = found.rows[0];
  return row && invitationOf(row);
};

/** The people methods over `pool`; `inTransaction` runs work in one transaction of one connection. */
export function openPostgresPeople(
  pool: pg.Pool,
  inTransaction: <T>(run: (client: pg.PoolClient) => Promise<T>) => Promise<T>,
): PeopleStorage {
  // Reads a key back after its insert, because the person's name may come from their record.
  // Inside a transaction it needs that transaction's client: another connection cannot see the
  // uncommitted row.
  const deviceById = async (client: pg.PoolClient | pg.Pool, ws: string, deviceId: string) => {
    const found = await client.query<DeviceRow>({
      name: 'quellor-device-by-id',
      text: `SELECT ${deviceColumns} FROM quellor_device_keys d WHERE d.ws = $1 AND d.device_id = $2`,
      values: [ws, deviceId],
    });
    const row = found.rows[0];
    if (!row) throw new Error('the device key just issued is missing');
    return deviceOf(row);
  };

  return {
    // One round trip for every request a device makes: the workspace's row, the key's device and the
    // person's name together.
    async admission(ws, keyHash) {
      // The one-row subquery `q` keeps a row coming back even when the workspace has none, as when
      // only photos are stored under it; the joined columns are then null. A missing `keyHash` is
      // sent as null, which equals nothing in SQL, so no device joins.
      const found = await pool.query<
        Partial<DeviceRow> & {
          /**
           * The workspace's own key hash, not that of the device's key.
           */
          key_hash: string | null;
          kind: string | null;
          stored: boolean;
          /**
           * Revoked keys count as well, since the EXISTS does not look at `revoked_at`. The joined
           * device may likewise be revoked and then carries `revokedAt`.
           */
          has_devices: boolean;
        }
      >({
        name: 'quellor-admission',
        text: `SELECT w.key_hash, w.kind,
                 (w.ws IS NOT NULL OR EXISTS (SELECT 1 FROM quellor_photos p WHERE p.ws = q.ws)) AS stored,
                 EXISTS (SELECT 1 FROM quellor_device_keys x WHERE x.ws = q.ws) AS has_devices,
                 ${deviceColumns}
               FROM (SELECT $1::text AS ws) q
               LEFT JOIN quellor_workspaces w ON w.ws = q.ws
               LEFT JOIN quellor_device_keys d ON d.ws = q.ws AND d.key_hash = $2::text`,
        values: [ws, keyHash ?? null],
      });
      const row = found.rows[0];
      if (!row?.stored) return { access: { stored: false } };
      return {
        access: {
          stored: true,
          ...(row.key_hash ? { keyHash: row.key_hash } : {}),
          ...(row.kind === 'company' ? { kind: 'company' as const } : {}),
          ...(row.has_devices ? { hasDevices: true as const } : {}),
        },
        ...(row.device_id ? { device: deviceOf(row as DeviceRow) } : {}),
      };
    },
    createWorkspace: (ws, kind, device) =>
      inTransaction(async (client) => {
        // Inserts nothing when the workspace already has a row or any photo. Of two simultaneous
        // creations, the second waits on the first's row and, once that commits, inserts nothing.
        const made = await client.query({
          name: 'quellor-create-workspace',
          text: `INSERT INTO quellor_workspaces (ws, seq, kind) SELECT $1, 0, $2
                 WHERE NOT EXISTS (SELECT 1 FROM quellor_photos WHERE ws = $1) ON CONFLICT (ws) DO NOTHING`,
          values: [ws, kind === 'company' ? 'company' : null],
        });
        // Answers false before any key is inserted, so an existing workspace gains no device this
        // way.
        if ((made.rowCount ?? 0) === 0) return false;
        await insertDevice(client, ws, device);
        return true;
      }),
    async addDevice(ws, device) {
      await insertDevice(pool, ws, device);
    },
    // A call without `app` keeps the stored value through coalesce, while `last_seen` is
    // overwritten each time.
    async noteSeen(ws, deviceId, at, app) {
      await pool.query({
        name: 'quellor-note-seen',
        text: 'UPDATE quellor_device_keys SET last_seen = $3, app = coalesce($4, app) WHERE ws = $1 AND device_id = $2',
        values: [ws, deviceId, at, app ?? null],
      });
    },
    // Revoked keys are listed too; `device_id` settles the order of keys created at the same
    // moment.
    async devices(ws) {
      const found = await pool.query<DeviceRow>({
        name: 'quellor-devices',
        text: `SELECT ${deviceColumns} FROM quellor_device_keys d WHERE d.ws = $1 ORDER BY d.created_at, d.device_id`,
        values: [ws],
      });
      return found.rows.map(deviceOf);
    },
    // The first revocation time stands: revoking at 100 and again at 200 leaves 100. The second
    // call still answers true, because the row matched; false means the device id is unknown.
    async revokeDevice(ws, deviceId, at) {
      const done = await pool.query({
        name: 'quellor-revoke-device',
        text: 'UPDATE quellor_device_keys SET revoked_at = coalesce(revoked_at, $3) WHERE ws = $1 AND device_id = $2',
        values: [ws, deviceId, at],
      });
      return (done.rowCount ?? 0) > 0;
    },
    // Ids without a record are simply absent and the order is not fixed, so match results by `id`,
    // not by position.
    async bodies(ws, ids) {
      const found = await pool.query<{ id: string; body: string }>({
        name: 'quellor-bodies',
        text: 'SELECT id, body FROM quellor_records WHERE ws = $1 AND id = ANY($2::text[])',
        values: [ws, ids],
      });
      return found.rows;
    },
    async addInvitation(ws, invitation) {
      await pool.query({
        name: 'quellor-add-invitation',
        text: `INSERT INTO quellor_invitations
                 (ws, id, token_hash, role, person_id, uses, uses_left, created_at, expires_at, created_by)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        values: invitationValues(ws, invitation),
      });
    },
    // Newest first, with revoked, expired and used-up invitations included.
    async invitations(ws) {
      const found = await pool.query<InvitationRow>({
        name: 'quellor-invitations',
        text: `SELECT ${invitationColumns} FROM quellor_invitations WHERE ws = $1 ORDER BY created_at DESC, id`,
        values: [ws],
      });
      return found.rows.map(invitationOf);
    },
    findInvitation: (ws, tokenHash) => invitationByToken(pool, ws, tokenHash),
    // Keeps the first revocation time, as `revokeDevice` does, and leaves `uses_left` as it was.
    async revokeInvitation(ws, id, at) {
      const done = await pool.query({
        name: 'quellor-revoke-invitation',
        text: 'UPDATE quellor_invitations SET revoked_at = coalesce(revoked_at, $3) WHERE ws = $1 AND id = $2',
        values: [ws, id, at],
      });
      return (done.rowCount ?? 0) > 0;
    },
    // The conditional UPDATE takes the row's lock, so joins at the same moment take uses one after
    // the other and the last ones find none left.
    useInvitation: (ws, tokenHash, at, device) =>
      inTransaction(async (client) => {
        // RETURNING gives the row after the decrement, so an invitation with 3 uses left comes
        // back with 2. Expiry is exclusive: with `expires_at` 1000, a join at 999 passes and one
        // at 1000 is refused.
        const taken = await client.query<InvitationRow>({
          name: 'quellor-use-invitation',
          text: `UPDATE quellor_invitations SET uses_left = uses_left - 1
                 WHERE ws = $1 AND token_hash = $2 AND uses_left > 0 AND revoked_at IS NULL AND expires_at > $3
                 RETURNING ${invitationColumns}`,
          values: [ws, tokenHash, at],
        });
        const row = taken.rows[0];
        if (!row) {
          const stale = await invitationByToken(client, ws, tokenHash);
          // Repeats the conditions of the UPDATE in a fixed order, so an invitation both revoked
          // and expired reports 'revoked'. 'used' is what remains once the others are ruled out.
          const refusal = !stale
            ? 'unknown'
            : stale.revokedAt !== undefined
              ? 'revoked'
              : stale.expiresAt <= at
                ? 'expired'
                : 'used';
          return { ok: false as const, refusal };
        }
        const invitation = invitationOf(row);
        // The invitation's role replaces whatever the device carried, and its person takes
        // precedence when it names one. Sharing the client ties the use taken and the new key to
        // one transaction.
        await insertDevice(client, ws, {
          ...device,
          role: invitation.role,
          personId: invitation.personId ?? device.personId,
        });
        return { ok: true as const, invitation, device: await deviceById(client, ws, device.deviceId) };
      }),
    // True only when a key was actually removed; a second call matches no row and answers false.
    async retireKey(ws) {
      const done = await pool.query({
        name: 'quellor-retire-key',
        text: 'UPDATE quellor_workspaces SET key_hash = NULL WHERE ws = $1 AND key_hash IS NOT NULL',
        values: [ws],
      });
      return (done.rowCount ?? 0) > 0;
    },
    ...openPostgresLinks(pool),
  };
}
