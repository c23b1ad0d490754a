/*
 * Takes a claimed task through hand-in to approval or rejection, and serves the hand-in photos and
 * the family's lists. Claiming and reviewing each run their checks and writes in one store
 * transaction, queued under the caller's family id; a hand-in puts its deciding checks and its
 * write inside `writeOnce`. Photo files lie outside the rows that name them, so hand-in and review
 * delete an old file only once their write has gone through. Those steps then notify the other
 * side and return the completion.
 */
import type { AppContext, Caller } from '../context.js';
import type { CompletionRow, CompletionStatus } from '../db/completions.js';
import { notFound, refusals } from '../errors.js';
import { familyOf } from './family.js';
import { repeatable, writeOnce, type WriteKey } from './idempotency.js';
import { formatOre } from './money.js';
import { notifyChild, notifyParents } from './notifications.js';
import { sniffPhotoType } from './photos.js';
import { planOf } from './plans.js';
import { handInsToday, offeredToday, today } from './schedules.js';
import { newId } from './secrets.js';
import { TASK_DELETED, taskOf } from './tasks.js';
import { checkWeeklyQuota } from './weekly-quota.js';

/** A claim of a task by a child, followed through hand-in and review. */

async function completionOf(ctx: AppContext, caller: Caller, completionId: string): Promise<CompletionRow> {
  // The lookup takes the caller's family id along with the completion id, so an id from another
  // family ends in the same not-found reply as an unknown one.
  const completion = await ctx.store.completions.inFamily(caller.familyId, completionId);
  if (!completion) throw notFound('Afleveringen findes ikke.');
  return completion;
}

export async function claimTask(ctx: AppContext, caller: Caller, taskId: string): Promise<CompletionRow> {
  const { store } = ctx;
  // The checks share a transaction with the insert because each depends on state another claim can
  // change: today's hand-ins, who holds the task and the weekly quota.
  const id = await store.transaction(
    async () => {
      const task = await taskOf(ctx, caller, taskId);
      const family = await familyOf(ctx, caller);
      const t = today(ctx, family);
      if (!offeredToday(task, await handInsToday(ctx, task, t), t)) throw refusals.taskNotAvailableToday();
      if (await store.completions.isTaskHeld(task.id)) throw refusals.taskAlreadyClaimed();
      await checkWeeklyQuota(ctx, family);
      const completionId = newId();
      // The reward is copied from the task here, and approval books the copy. A task worth 2000
      // when claimed gives a row with 2000, and approval pays that without reading the task again.
      await store.completions.insertClaim({
        id: completionId,
        familyId: family.id,
        taskId: task.id,
        childId: caller.memberId,
        rewardOre: task.reward_ore,
        at: await store.completions.nextStamp(family.id, ctx.clock()),
      });
      return completionId;
    },
    { queue: caller.familyId },
  );
  return completionOf(ctx, caller, id);
}

export interface HandIn {
  note: string | null;
  photo: Buffer | null;
}

export async function handInTask(
  ctx: AppContext,
  caller: Caller,
  taskId: string,
  handIn: HandIn,
  key: WriteKey<CompletionRow> | null = null,
): Promise<CompletionRow> {
  const { store, photos } = ctx;
  const { completion, replacedPhoto } = await repeatable(ctx, caller.familyId, key, async () => {
    const task = await taskOf(ctx, caller, taskId);
    // This candidate is read ahead of the write and only picks the row; its status is checked
    // again inside `writeOnce`.
    const candidate = await store.completions.handInCandidate(caller.memberId, task.id);
    if (!candidate) throw refusals.notClaimed();
    const family = await familyOf(ctx, caller);
    const photoType = handIn.photo ? sniffPhotoType(handIn.photo) : null;
    // The plan is checked before the file type, so a family without photos gets the plan refusal
    // even for unreadable bytes. A missing photo is refused only if the task requires one and the
    // plan has photos; otherwise such a task could not be handed in at all on a plan without them.
    if (handIn.photo) {
      if (!planOf(family.plan).photos) throw refusals.planLimitPhotos();
      if (!photoType) throw refusals.photoInvalidType();
    } else if (task.photo_required === 1 && planOf(family.plan).photos) {
      throw refusals.photoRequired();
    }

    // Saved before the row is written, so the row does not name a file that is not there yet. The
    // catch below removes it if the write fails.
    const photoFile = handIn.photo ? photos.save(handIn.photo) : null;
    try {
      const handedIn = await writeOnce(ctx, family.id, key, async () => {
        // The row may have changed since the candidate was read, for instance through another
        // hand-in. Only a claimed or rejected one may go on.
        const current = await store.completions.inFamily(family.id, candidate.id);
        if (!current || (current.status !== 'claimed' && current.status !== 'rejected'))
          throw refusals.notClaimed();
        const t = today(ctx, family);
        // A rejected completion has to pass the checks of a fresh claim again. One still claimed
        // is held already and only meets the daily limit: with a limit of 2, one hand-in today
        // lets it through and two refuse it.
        if (current.status === 'rejected') {
          // Trying again after a rejection: the task must still be free and offered today.
          if (await store.completions.isTaskHeld(task.id, current.id)) throw refusals.taskAlreadyClaimed();
          if (!offeredToday(task, await handInsToday(ctx, task, t), t))
            throw refusals.taskNotAvailableToday();
        } else if ((await handInsToday(ctx, task, t)) >= task.daily_limit) {
          throw refusals.taskNotAvailableToday();
        }
        await checkWeeklyQuota(ctx, family, current.id);
        await store.completions.markHandedIn(current.id, {
          stamp: await store.completions.nextStamp(family.id, ctx.clock()),
          note: handIn.note,
          photoFile,
          photoType,
        });
        return completionOf(ctx, caller, candidate.id);
      });
      // The candidate still carries the file name from before this write, which is the photo of an
      // earlier, rejected try if there was one.
      return { completion: handedIn, replacedPhoto: candidate.photo_file };
    } catch (error) {
      if (photoFile) photos.remove(photoFile);
      throw error;
    }
  });
  // Had the old file gone earlier, a failed write would have left the row pointing at nothing. It
  // goes even when the new hand-in has no photo.
  if (replacedPhoto) photos.remove(replacedPhoto);

  void (await notifyParents(ctx, caller.familyId, {
    title: 'Ny aflevering',
    body: `${completion.child_name} har afleveret "${completion.task_title}".`,
    url: '/completions',
  }));
  return completion;
}

/** A hand-in of a deleted task that has just been reviewed gives up its photo (see `deleteTask`). */
async function photosOfDeletedTask(ctx: AppContext, caller: Caller, completion: CompletionRow) {
  // Runs after `markReviewed` in the same transaction, so the completion just decided is among the
  // reviewed ones. While the task still exists, no photo is given up.
  if (await ctx.store.tasks.inFamily(caller.familyId, completion.task_id)) return [];
  return ctx.store.completions.takeReviewedPhotosOfTask(completion.task_id, TASK_DELETED);
}

export async function approveCompletion(
  ctx: AppContext,
  caller: Caller,
  completionId: string,
): Promise<CompletionRow> {
  const { store } = ctx;
  const files = await store.transaction(
    async () => {
      const completion = await completionOf(ctx, caller, completionId);
      const now = ctx.clock();
      // This guards the payment: a second approval finds nothing pending and throws before the
      // ledger insert, so the reward is not booked twice.
      if (!(await store.completions.markReviewed(completion.id, 'approved', now, null)))
        throw refusals.notPending();
      await store.ledger.insert({
        familyId: completion.family_id,
        childId: completion.child_id,
        type: 'task_reward',
        amountOre: completion.reward_ore,
        description: completion.task_title,
        completionId: completion.id,
        at: now,
      });
      await store.tasks.setApproved(completion.task_id, now);
      return photosOfDeletedTask(ctx, caller, completion);
    },
    { queue: caller.familyId },
  );
  // Files cannot be rolled back, so they are removed only after the transaction has succeeded.
  for (const file of files) ctx.photos.remove(file);
  const completion = await completionOf(ctx, caller, completionId);
  void (await notifyChild(ctx, completion.child_id, {
    title: 'Godkendt!',
    body: `"${completion.task_title}" er godkendt. Du har fået ${formatOre(completion.reward_ore)} kr.`,
  }));
  return completion;
}

export async function rejectCompletion(
  ctx: AppContext,
  caller: Caller,
  completionId: string,
  note: string | null,
): Promise<CompletionRow> {
  const { store } = ctx;
  const files = await store.transaction(
    async () => {
      const completion = await completionOf(ctx, caller, completionId);
      // Rejecting books nothing in the ledger. The row stays, and `handInTask` accepts its
      // rejected status for another try.
      if (!(await store.completions.markReviewed(completion.id, 'rejected', ctx.clock(), note)))
        throw refusals.notPending();
      return photosOfDeletedTask(ctx, caller, completion);
    },
    { queue: caller.familyId },
  );
  for (const file of files) ctx.photos.remove(file);
  const completion = await completionOf(ctx, caller, completionId);
  void (await notifyChild(ctx, completion.child_id, {
    title: 'Prøv igen',
    body: note
      ? `"${completion.task_title}" blev ikke godkendt: ${note}`
      : `"${completion.task_title}" blev ikke godkendt. Prøv igen.`,
  }));
  return completion;
}

/** The stored file goes; the completion keeps `hasPhoto` and says why the photo is gone. */
export async function removePhoto(ctx: AppContext, caller: Caller, completionId: string): Promise<void> {
  const completion = await completionOf(ctx, caller, completionId);
  // `has_photo` stays 1 after a removal, so a repeated call gets past this check; the test on
  // `photo_file` covers a row without a stored file.
  if (completion.has_photo !== 1) throw notFound('Afleveringen har intet billede.');
  if (completion.photo_file) ctx.photos.remove(completion.photo_file);
  await ctx.store.completions.removePhoto(completion.id, 'removed_by_parent');
}

/** The bytes and type of a hand-in photo, for any member of the family. */
export async function readPhoto(ctx: AppContext, caller: Caller, completionId: string) {
  const completion = await completionOf(ctx, caller, completionId);
  const bytes = completion.photo_file ? ctx.photos.read(completion.photo_file) : null;
  // No stored name, no bytes from the store and no known type all give the same reply.
  if (!bytes || !completion.photo_type) throw notFound('Billedet findes ikke.');
  return { bytes, type: completion.photo_type };
}

/** More hand-ins than wait for review in any family; a longer list is cut to its newest. */
export const COMPLETIONS_MAX = 500;

/** The family's completions in the order they were handed in (or claimed): the newest `COMPLETIONS_MAX`. */
export async function listCompletions(ctx: AppContext, caller: Caller, status: CompletionStatus | null) {
  return ctx.store.completions.byStatus(caller.familyId, status, COMPLETIONS_MAX);
}

export const HISTORY_MAX_PAGE = 50;

/** Every completion of the family, newest first, strictly older than `before`. */
export async function historyPage(ctx: AppContext, caller: Caller, before: number | null, limit: number) {
  // A limit of 200 is cut to 50, while 20 stays 20.
  return ctx.store.completions.historyPage(caller.familyId, before, Math.min(limit, HISTORY_MAX_PAGE));
}
