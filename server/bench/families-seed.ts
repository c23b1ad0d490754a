import type { AppContext } from '../src/context.js';
import { avatarColourFor } from '../src/domain/avatars.js';
import { hashSecret, newId, randomCode } from '../src/domain/secrets.js';
import { DEFAULT_TIME_ZONE } from '../src/domain/time.js';
import { addHistory, everyDayTask } from './seed.js';

/** What the load needs to know of one busy family. */
export interface BusyFamily {
  familyId: string;
  familyCode: string;
  parents: { id: string; email: string }[];
  children: { id: string }[];
  taskIds: string[];
}

/** Every parent of the busy families signs in with this password, every child with this PIN. */
export const BUSY_PASSWORD = 'Travl-time-2026';
export const BUSY_PIN = '2580';

const SEED_BATCH = 250;

const TASKS = [
  ['Tøm opvaskeren', 1000],
  ['Red seng', 500],
  ['Gå tur med hunden', 1500],
  ['Dæk bord', 500],
  ['Støvsug stuen', 2000],
  ['Vand blomster', 500],
  ['Bær skrald ud', 1000],
  ['Læg tøj sammen', 1000],
] as const;

/**
 * `count` families of 2 parents and 3 children, 8 every-day tasks and `handIns` approved hand-ins each, written
 * through the store. The secrets are hashed once for all: hashing each member's would take minutes.
 */
export async function seedBusyFamilies(
  ctx: AppContext,
  count: number,
  handIns: number,
  onProgress: (done: number) => void,
): Promise<BusyFamily[]> {
  const passwordHash = await hashSecret(BUSY_PASSWORD);
  const pinHash = await hashSecret(BUSY_PIN);
  const { store } = ctx;
  const now = Date.now();
  const families: BusyFamily[] = [];
  const seedOne = async (f: number) => {
    const family: BusyFamily = {
      familyId: newId(),
      familyCode: randomCode(),
      parents: [0, 1].map((i) => ({ id: newId(), email: `parent${i + 1}.${f}@busy.fliro.dk` })),
      children: [0, 1, 2].map(() => ({ id: newId() })),
      taskIds: [],
    };
    {
      await store.families.insert({
        id: family.familyId,
        name: `Familien ${f}`,
        timezone: DEFAULT_TIME_ZONE,
        require_photo_by_default: 0,
        plan: 'pro',
        family_code: family.familyCode,
        created_at: now,
      });
      const member = (id: string, role: 'parent' | 'child', name: string, email: string | null) =>
        store.members.insert({
          id,
          family_id: family.familyId,
          role,
          name,
          email,
          password_hash: role === 'parent' ? passwordHash : null,
          pin_hash: role === 'child' ? pinHash : null,
          avatar: 'dot-teal',
          avatar_color: avatarColourFor('dot-teal', null),
          created_at: now,
        });
      for (const [i, parent] of family.parents.entries())
        await member(parent.id, 'parent', `Forælder ${i + 1}`, parent.email);
      for (const [i, child] of family.children.entries())
        await member(child.id, 'child', `Barn ${i + 1}`, null);
      for (const [title, reward] of TASKS) {
        // No daily limit: the load's claims are never refused for it.
        const task = everyDayTask(family.familyId, title, reward, 1_000_000);
        await store.tasks.insert(task);
        family.taskIds.push(task.id);
      }
      await addHistory(ctx, family.familyId, family.children, handIns);
    }
    families.push(family);
  };
  // Many families per transaction: a commit each would make seeding wait on the disk thousands of times.
  for (let first = 0; first < count; first += SEED_BATCH) {
    await store.transaction(async () => {
      for (let f = first; f < Math.min(count, first + SEED_BATCH); f++) await seedOne(f);
    });
    onProgress(Math.min(count, first + SEED_BATCH));
  }
  return families;
}
