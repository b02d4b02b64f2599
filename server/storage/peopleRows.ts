// The columns the people's rows are written with, in the one order both databases' INSERTs name them.
import type { NewDeviceKey, StoredInvitation } from './types.ts';

/** One column's value as both drivers take it. */
export type Value = string | number | null;

/** ws, key_hash, device_id, role, person_id, person_name, created_at. */
export const deviceValues = (ws: string, device: NewDeviceKey): Value[] => [
  ws,
  device.keyHash,
  device.deviceId,
  device.role,
  device.personId ?? null,
  device.personName ?? null,
  device.createdAt,
];

/** ws, id, token_hash, role, person_id, uses, uses_left, created_at, expires_at, created_by. */
export const invitationValues = (ws: string, invitation: StoredInvitation): Value[] => [
  ws,
  invitation.id,
  invitation.tokenHash,
  invitation.role,
  invitation.personId ?? null,
  invitation.uses,
  invitation.usesLeft,
  invitation.createdAt,
  invitation.expiresAt,
  invitation.createdBy ?? null,
];
