import { randomUUID } from 'expo-crypto';

/** A fresh random UUID (version 4). */
export function newUuid(): string {
  return randomUUID();
}
