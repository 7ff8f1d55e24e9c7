// Stored keys that hold the parent's own records besides those of the profile and the daily
// content that the backup names itself: a phone holding any of them has records of its own, so
// the account side keeps a safety copy before an account's backup replaces them. A feature
// registers its keys at start, e.g. `registerParentKeys(TOOL_RECORD_KEYS)`.
const KEYS: string[] = [];

export function registerParentKeys(keys: readonly string[]): void {
  for (const k of keys) if (!KEYS.includes(k)) KEYS.push(k);
}

export function parentKeys(): readonly string[] {
  return KEYS;
}
