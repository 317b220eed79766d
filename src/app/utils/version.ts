/** The fields of a dotted version ("2.0.10" → [2, 0, 10]), or null when it is no version. */
export function versionFields(version: unknown): number[] | null {
  if (typeof version !== 'string') return null;
  const text = version.trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/**
 * Compares two dotted versions field by field, a missing field counting as 0: positive when
 * `a` is newer, negative when older, 0 when equal; null when either is no version.
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const x = versionFields(a);
  const y = versionFields(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** True when the server's oldest allowed version is newer than the app; no version, no update. */
export function isUpdateForced(appVersion: unknown, forceUpdateVersion: unknown): boolean {
  const order = compareVersions(forceUpdateVersion, appVersion);
  return order !== null && order > 0;
}
