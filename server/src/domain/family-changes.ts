import type { ChangeSignals } from '../db/change-signals.js';
import type { Store } from '../db/store.js';

/** The areas of a family's data a change event names; screens know which of them they show. */
export const AREAS = ['tasks', 'handins', 'accounts', 'family'] as const;
export type Area = (typeof AREAS)[number];

/** A family's change counter per area, and per ended session (which ends that session's streams). */
export type Versions = Record<Area | 'sessions', number>;

type Watcher = (versions: Versions) => void;

/**
 * The families that this instance's open streams watch. A signal that a family changed is read once, however
 * many streams watch it, and each gets the counters; signals that come while a read runs give one more read.
 */
export class FamilyChanges {
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** Per family being read: whether another signal came meanwhile. */
  private readonly reading = new Map<string, boolean>();

  constructor(
    private readonly store: Store,
    private readonly signals: ChangeSignals,
  ) {
    signals.start((familyId) => {
      if (familyId === null) for (const id of this.watchers.keys()) this.read(id);
      else if (this.watchers.has(familyId)) this.read(familyId);
    });
  }

  async current(familyId: string): Promise<Versions> {
    const versions: Versions = { tasks: 0, handins: 0, accounts: 0, family: 0, sessions: 0 };
    for (const row of await this.store.changes.ofFamily(familyId)) {
      if (row.area in versions) versions[row.area as keyof Versions] = row.version;
    }
    return versions;
  }

  /** Calls `watcher` with the family's counters after each change; returns how to stop. */
  watch(familyId: string, watcher: Watcher): () => void {
    let set = this.watchers.get(familyId);
    if (!set) this.watchers.set(familyId, (set = new Set()));
    set.add(watcher);
    return () => {
      set.delete(watcher);
      if (set.size === 0 && this.watchers.get(familyId) === set) this.watchers.delete(familyId);
    };
  }

  get watching(): number {
    let streams = 0;
    for (const set of this.watchers.values()) streams += set.size;
    return streams;
  }

  private read(familyId: string): void {
    if (this.reading.has(familyId)) {
      this.reading.set(familyId, true);
      return;
    }
    this.reading.set(familyId, false);
    void this.current(familyId)
      .then(
        (versions) => {
          for (const watcher of this.watchers.get(familyId) ?? []) watcher(versions);
        },
        () => undefined,
      )
      .finally(() => {
        const again = this.reading.get(familyId);
        this.reading.delete(familyId);
        if (again) this.read(familyId);
      });
  }

  close(): Promise<void> {
    this.watchers.clear();
    return this.signals.close();
  }
}

/** The areas whose counters differ. */
export function changedAreas(before: Versions, after: Versions): Area[] {
  return AREAS.filter((area) => before[area] !== after[area]);
}

/** The event id the client sends back after a reconnect: the counters of the four areas. */
export function eventId(versions: Versions): string {
  return AREAS.map((area) => versions[area]).join('.');
}

/** The counters an event id names, or null for one this server did not write. */
export function versionsOfEventId(id: string | null): Omit<Versions, 'sessions'> | null {
  if (!id || !/^\d{1,15}(\.\d{1,15}){3}$/.test(id)) return null;
  const numbers = id.split('.').map(Number);
  return { tasks: numbers[0], handins: numbers[1], accounts: numbers[2], family: numbers[3] };
}
