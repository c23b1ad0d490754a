import type { LiveArea, LiveListener } from '@/live/live-service';

/** A stand-in for the change stream: the test says when an event arrives. */
export class FakeLive {
  private readonly listeners = new Set<LiveListener>();

  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(...areas: LiveArea[]): void {
    for (const listener of [...this.listeners]) listener(areas);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
