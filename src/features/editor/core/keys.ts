import { nanoid } from 'nanoid';

/** A fresh unique line or comment key. Keys are 21 characters long, so never "title". */
export function newKey(): string {
  return nanoid();
}
