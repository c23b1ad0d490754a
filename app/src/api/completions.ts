import type { ApiSession } from './api-session';
import { asArray, asObject, flag, obj, optStr, str, type JsonObject } from './json';

/** One claim of a task by a child, followed through hand-in and review. */
export type Completion = {
  id: string;
  task: { id: string; title: string };
  child: { name: string; avatar: string; avatarColor: string };
  status: string;
  /** Set only when there is a photo that has not been removed. */
  photoUrl: string | null;
  photoRemoved: boolean;
  childNote: string | null;
  rejectionNote: string | null;
  submittedAt: string;
  rewardAmount: string;
};

/** The hand-in reader. */
export function readCompletion(record: JsonObject): Completion {
  const task = obj(record, 'task');
  const child = obj(record, 'child');
  const photoRemoved = optStr(record, 'photoRemovedReason') !== null;
  return {
    id: str(record, 'id'),
    task: { id: str(task, 'id'), title: str(task, 'title') },
    child: { name: str(child, 'name'), avatar: str(child, 'avatar'), avatarColor: str(child, 'avatarColor') },
    status: str(record, 'status'),
    photoUrl: flag(record, 'hasPhoto') && !photoRemoved ? str(record, 'photoUrl') : null,
    photoRemoved,
    childNote: optStr(record, 'childNote'),
    rejectionNote: optStr(record, 'rejectionNote'),
    submittedAt: str(record, 'submittedAt'),
    rewardAmount: str(record, 'rewardAmount'),
  };
}

/** The hand-ins that wait for a parent's decision. */
export async function fetchPendingCompletions(auth: ApiSession): Promise<Completion[]> {
  const reply = await auth.get('/api/v1/completions?status=pending');
  return asArray(reply).map((element) => readCompletion(asObject(element)));
}

export async function approveCompletion(auth: ApiSession, id: string): Promise<void> {
  await auth.post(`/api/v1/completions/${id}/approve`);
}

/** Rejects with the parent's note, trimmed; an empty note is sent as null. */
export async function rejectCompletion(auth: ApiSession, id: string, note: string): Promise<void> {
  const trimmed = note.trim();
  await auth.post(`/api/v1/completions/${id}/reject`, { note: trimmed === '' ? null : trimmed });
}

export async function removeCompletionPhoto(auth: ApiSession, id: string): Promise<void> {
  await auth.delete(`/api/v1/completions/${id}/photo`);
}
