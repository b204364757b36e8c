import { describe, expect, it } from 'vitest';
import { editorCommands } from '../src/features/editor/core/editorSlice';
import type { EditorCommandPayloads } from './contract';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

describe('the host contract', () => {
  it('names the payload of every command the store takes, and no other', () => {
    // The typecheck fails here when a command is added or removed without its entry in the contract.
    const same: Same<keyof EditorCommandPayloads, keyof typeof editorCommands> = true;
    expect(same).toBe(true);
  });
});
