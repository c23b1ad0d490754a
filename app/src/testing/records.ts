import type { JsonObject } from '@/api/json';

/** A task as the server sends it: a one-off task "Opgave <id>" worth 10.00 kr. */
export function taskRecord(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    title: `Opgave ${id}`,
    description: null,
    reward: '10.00',
    scheduleType: 'once',
    weekdays: null,
    dailyLimit: 1,
    cooldownDays: 0,
    photoRequired: false,
    ...extra,
  };
}

/** A completion as the server sends it: Ida's pending hand-in of the task "t-<id>", without photo or notes. */
export function completionRecord(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    task: { id: `t-${id}`, title: `Opgave ${id}` },
    child: { name: 'Ida', avatar: 'dot-red', avatarColor: '#FF6B6B' },
    status: 'pending',
    hasPhoto: false,
    photoRemovedReason: null,
    photoUrl: `/api/v1/completions/${id}/photo`,
    childNote: null,
    rejectionNote: null,
    submittedAt: '2025-03-09T07:05:00Z',
    rewardAmount: '15.00',
    ...extra,
  };
}
