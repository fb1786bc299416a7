/*
 * Records keep-awake calls in memory: both methods add to one ordered log and update the set of
 * held tags.
 */
import type { KeepAwakeApi } from './types';

export interface RecordingKeepAwake extends KeepAwakeApi {
  /** The tags held now. */
  readonly held: Set<string>;
  /**
   * Repeated activations each add an entry, while `held` keeps the tag once.
   */
  readonly calls: string[];
}

export function createRecordingKeepAwake(): RecordingKeepAwake {
  const held = new Set<string>();
  const calls: string[] = [];
  return {
    held,
    calls,
    activate: async (tag) => {
      calls.push(`activate ${tag}`);
      held.add(tag);
    },
    deactivate: async (tag) => {
      calls.push(`deactivate ${tag}`);
      held.delete(tag);
    },
  };
}
