import { Injector, runInInjectionContext } from '@angular/core';
import type { ScreenStack } from '../../../app/screen-nav';
import { pushInOwnTask } from './own-task';

describe('pushInOwnTask', () => {
  afterEach(() => vi.useRealTimers());

  it('pushes in a task after the caller’s, and nothing once the screen closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const pushed: string[] = [];
    const nav = { push: (name: string) => Promise.resolve(void pushed.push(name)) };
    // (an injector of its own is also the DestroyRef its code gets)
    const injector = Injector.create({ providers: [] }) as Injector & { destroy(): void };
    const stack = runInInjectionContext(injector, () =>
      pushInOwnTask(nav as unknown as ScreenStack),
    );
    const first = stack.push('ChatgroupPage');
    // the push waits on a task of its own: with timers held, no promise reaction can run it
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    expect(pushed).toEqual(['ChatgroupPage']);

    const second = stack.push('ChatgroupPage');
    injector.destroy();
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toBeUndefined();
    expect(pushed).toEqual(['ChatgroupPage']);
  });
});
