import { Injector, runInInjectionContext } from '@angular/core';
import type { ScreenStack } from '../../../app/screen-nav';
import { pushInOwnTask } from './own-task';

describe('pushInOwnTask', () => {
  afterEach(() => vi.useRealTimers());

  it('pushes in the next task, not in the caller’s, and nothing once the screen closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const pushed: string[] = [];
    const nav = { push: (name: string) => Promise.resolve(void pushed.push(name)) };
    // (an injector of its own is also the DestroyRef its code gets)
    const injector = Injector.create({ providers: [] }) as Injector & { destroy(): void };
    const stack = runInInjectionContext(injector, () =>
      pushInOwnTask(nav as unknown as ScreenStack),
    );
    const first = stack.push('ChatgroupPage');
    // every promise reaction of the calling task has run
    await Promise.resolve();
    await Promise.resolve();
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    expect(pushed).toEqual(['ChatgroupPage']);

    const second = stack.push('ChatgroupPage');
    injector.destroy();
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(pushed).toEqual(['ChatgroupPage']);
  });
});
