/**
 * Translation keys are section "." name, and a name may hold spaces, capitals and dots ("home.My Orders"), so a
 * nested translation file is flattened into whole keys that are looked up verbatim. A top-level text member is a
 * whole key already.
 */
export function flattenTranslations(file: Record<string, unknown>): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [section, value] of Object.entries(file)) {
    if (typeof value === 'string') {
      table[section] = value;
    } else if (value && typeof value === 'object') {
      for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
        if (typeof text === 'string') table[`${section}.${name}`] = text;
      }
    }
  }
  return table;
}
