/**
 * Sets a field of a plain object as JSON.parse does: as an own field, also one named
 * "__proto__", which a plain assignment would take for the object's prototype.
 */
export function setOwnField(target: object, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else (target as Record<string, unknown>)[key] = value;
}
