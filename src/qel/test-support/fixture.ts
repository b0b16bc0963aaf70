/** A model record with only the fields a test needs; those it has are still checked by name and type. */
export function fixture<T>(fields: Partial<T>): T {
  return fields as T;
}
