// Passwords are kept only as argon2id hashes (PHC strings carry their own salt and parameters).
import { hash, verify, type Algorithm } from "@node-rs/argon2";

// The package declares its algorithms as a const enum, which isolated modules cannot read; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

// Checked against when the login name is unknown, so that an unknown name costs as much time as a
// wrong password and does not reveal which numbers have accounts.
let decoy: Promise<string> | null = null;

export async function verifyPassword(passwordHash: string | null, password: string): Promise<boolean> {
  if (passwordHash === null) {
    decoy ??= hash("decoy-password-for-unknown-names", OPTIONS);
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}
