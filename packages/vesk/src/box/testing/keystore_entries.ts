import type { Key } from "../../binary/frame.ts";
import type { Keystore } from "../keystore.ts";

/** The key store's live entries in key order, as [key, value] pairs. */
export function keystoreEntries(keystore: Keystore): [Key, unknown][] {
  const walk = keystore.walk();
  const entries: [Key, unknown][] = [];
  for (const value of walk) entries.push([walk.key, value]);
  return entries;
}
