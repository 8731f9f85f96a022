/** The installation's identifier: a UUID of version 7, made once and then kept. */
import { v7 as uuidv7 } from 'uuid';

// Deliberately lenient in the fourth group: identifiers stored by earlier builds must keep working.
const storedDeviceIdPattern =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[89abAB0-9a-fA-F][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

/** The stored identifier, trimmed, when it still has the UUID form; otherwise nothing. */
export function acceptStoredDeviceId(stored: string | undefined): string | undefined {
  const trimmed = stored?.trim();
  return trimmed !== undefined && storedDeviceIdPattern.test(trimmed) ? trimmed : undefined;
}

export function newDeviceId(): string {
  return uuidv7();
}
