import type { RequestRecord } from '../auth-service/reply';
import { type ListOptions, type ListResource, injectList } from './list-resource';
import { injectPollLoop } from './poll-loop';

export interface PolledList<T> extends ListResource<T> {
  /** Asks now without starting a second loop (pull-to-refresh, after a send). */
  refresh(): Promise<void>;
}

export interface PolledListOptions<T> extends Pick<ListOptions<T>, 'rowKey'> {
  /** Start polling when the screen is created (the default). */
  start?: boolean;
}

/**
 * A list kept current by one poll loop for the screen's life: asked again
 * `everyMs` after each reply that carries it, resting after one that does not.
 */
export function injectPolledList<T>(
  endpoint: string,
  member: string,
  request: RequestRecord | (() => RequestRecord),
  everyMs: number,
  options: PolledListOptions<T> = {},
): PolledList<T> {
  const list = injectList<T>(endpoint, member, request, { load: false, rowKey: options.rowKey });
  const loop = injectPollLoop(everyMs, () => list.reload());
  if (options.start !== false) void loop.run();
  return { ...list, refresh: () => loop.run() };
}
