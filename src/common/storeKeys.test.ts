import { describe, expect, expectTypeOf, it } from 'vitest';
import type { OrgList, StoredValues, TypedStore } from './storeKeys.js';

function memoryStore(): TypedStore {
  const values = new Map<string, unknown>();
  return {
    get: (key) => values.get(key) as never,
    set: (key, value) => void values.set(key, value),
    delete: (key) => void values.delete(key),
  };
}

describe('the store keys', () => {
  it('give each key its own kind of value', () => {
    const store = memoryStore();
    store.set('qel.repository', '/repo');
    expect(store.get('qel.repository')).toBe('/repo');
    expectTypeOf(store.get('qel.repository')).toEqualTypeOf<string | null | undefined>();
    expectTypeOf(store.get('qel.trackingenabled')).toEqualTypeOf<boolean | undefined>();
    expectTypeOf(store.get('qel.orgs')).toEqualTypeOf<OrgList | undefined>();
    expectTypeOf<StoredValues['perf.user']>().toEqualTypeOf<string[] | null>();
  });

  it('refuse a misspelt key and a value of the wrong kind', () => {
    const store = memoryStore();
    // @ts-expect-error: the key is "qel.repository"
    store.get('qel.repositry');
    // @ts-expect-error: the key is all lower case, "qel.trackingenabled"
    store.set('qel.trackingEnabled', true);
    // @ts-expect-error: a text where a flag belongs
    store.set('qel.trackingenabled', 'yes');
    // @ts-expect-error: one address where a list of them belongs
    store.set('qel.customDomains', 'https://a.example');
    // @ts-expect-error: no key is unknown to the map
    store.delete('qel.nothing');
    expect(store.get('qel.trackingenabled')).toBe('yes');
  });
});
