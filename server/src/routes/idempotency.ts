import { isUniqueViolation } from '../db/constraint-errors.js';

/** How a resource finds and makes the one record a key stands for. */
export interface KeyedStore {
  idForKey(key: string): Promise<number | undefined>;
}

/**
 * The record a submission's key already stands for, if any: then the first answer is given
 * again and nothing is stored.
 */
export async function earlierRecord(
  store: KeyedStore,
  key: string | undefined,
): Promise<number | undefined> {
  return key === undefined ? undefined : store.idForKey(key);
}

/** Stores once per key: two sends racing with one key both get the record the first made. */
export async function createOnce(
  store: KeyedStore,
  key: string | undefined,
  create: () => Promise<number>,
): Promise<number> {
  try {
    return await create();
  } catch (error) {
    const earlier = isUniqueViolation(error) ? await earlierRecord(store, key) : undefined;
    if (earlier === undefined) throw error;
    return earlier;
  }
}
