/*
 * Keeps a set of handlers per topic and calls them synchronously, in subscription order, when that
 * topic is published. Payloads are not stored, so a later subscriber misses them.
 */
import { Injectable } from '@angular/core';

export type TopicHandler = (payload: unknown) => void;

/** In-app publish/subscribe; the same on every platform. */
@Injectable({ providedIn: 'root' })
export class EventTopics {
  private readonly handlers = new Map<string, Set<TopicHandler>>();

  /** Registers a handler; the returned function removes it. */
  subscribe(topic: string, handler: TopicHandler): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(topic: string, payload: unknown): void {
    // Loops over a copy: a handler added during a publish waits for the next one, and one removed
    // midway is still called.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(payload);
      } catch (err) {
        console.error(
          `handler of ${topic} failed`,
          err instanceof Error ? err.message : String(err),
        );
      }
    }
  }

  count(topic: string): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
