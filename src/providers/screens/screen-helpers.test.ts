/*
 * Exercises the poll loop and the list resource against a screen whose closing can be triggered at
 * will. Both are created inside a throwaway injector, so destroying it runs their DestroyRef
 * callbacks. The loop tests count polls under fake timers, while the list tests script server
 * replies and watch the items signal and the result of each reload.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpScreenTest } from '../../testing/harness';
import { injectList } from './list-resource';
import { injectPollLoop } from './poll-loop';

/** A stand-in for a screen: an injector whose destruction is the screen closing. */
function screenScope() {
  // A child of the test injector, so root services still resolve, yet destroying it ends only this
  // scope.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return {
    run: <T>(make: () => T) => runInInjectionContext(injector, make),
    close: () => injector.destroy(),
  };
}

describe('injectPollLoop', () => {
  beforeEach(async () => {
    await setUpScreenTest();
    // Only these two functions are faked; promises still settle by themselves, so the tests can
    // await run() without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  function loop(answers: boolean[] | (() => Promise<boolean>)) {
    const scope = screenScope();
    let polls = 0;
    // A list is used up one answer per poll, and once it is empty every poll answers true;
    // loop([]) therefore always carries the list.
    const next = Array.isArray(answers) ? () => Promise.resolve(answers.shift() ?? true) : answers;
    const poll = scope.run(() =>
      injectPollLoop(3000, () => {
        polls++;
        return next();
      }),
    );
    return { poll, scope, polls: () => polls };
  }

  it('keeps one timer however often the screen asks by itself', async () => {
    const { poll, polls } = loop([]);
    // Each run clears the timer armed by the one before, so 15 runs leave a single timer and the
    // next 3000 ms add one poll, not 15.
    for (let i = 0; i < 15; i++) await poll.run();
    expect(polls()).toBe(15);
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(16);
    // The sixteenth poll armed its successor when its reply came, so the full 3000 ms count again
    // from there: 2999 ms is one short.
    await vi.advanceTimersByTimeAsync(2999);
    expect(polls()).toBe(16);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(17);
  });

  it('rests on a reply without the list until the next ask', async () => {
    // The first ask arms a timer, the timed poll gets false and arms nothing, and the second ask
    // gets true. The fourth poll finds the list empty and falls back to true.
    const { poll, polls } = loop([true, false, true]);
    await poll.run();
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toBe(2);
    await poll.run();
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(4);
  });

  it('ends with the screen, and a reply that comes after it arms nothing', async () => {
    // Set as soon as run() is called, because run() reaches poll() before its first await; answer
    // can therefore be called right after the scope closes.
    let answer!: (carried: boolean) => void;
    const { poll, scope, polls } = loop(() => new Promise((resolve) => (answer = resolve)));
    const pending = poll.run();
    scope.close();
    answer(true);
    await pending;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toBe(1);
    // After closing, run() returns before it polls, so the count stays at 1.
    await poll.run();
    expect(polls()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('injectList', () => {
  it('loads on creation, replaces only on a reply carrying the list, and ignores replies after the screen closed', async () => {
    const { server } = await setUpScreenTest();
    server.reply('getpoint', { customerData: [{ Point: 1 }] });
    const scope = screenScope();
    // With load off, only the explicit reload calls send requests, which makes the count at the
    // end exact.
    const list = scope.run(() =>
      injectList<{ Point: number }>('getpoint', 'customerData', { user_id: '7' }, { load: false }),
    );
    await expect(list.reload()).resolves.toBe(true);
    expect(list.items()).toEqual([{ Point: 1 }]);
    // None of these holds a list under customerData: a null member, another member, plain text,
    // and a bare array.
    for (const reply of [{ customerData: null }, { other: [] }, 'text', [1]]) {
      server.reply('getpoint', reply);
      await expect(list.reload()).resolves.toBe(false);
    }
    server.replyRaw('getpoint', '<html>', 200);
    await expect(list.reload()).resolves.toBe(false);
    expect(list.items()).toEqual([{ Point: 1 }]);

    server.reply('getpoint', { customerData: [] });
    // The request leaves before the scope closes and its reply carries a valid empty list; only
    // the closed flag keeps that from replacing the shown row.
    const late = list.reload();
    scope.close();
    await expect(late).resolves.toBe(false);
    expect(list.items()).toEqual([{ Point: 1 }]);
    // One good reply, four without the list, one that is not JSON and the late one: 1 + 4 + 1 + 1
    // = 7.
    expect(server.sent('getpoint')).toHaveLength(7);
  });

  it('takes a reply with the same text as the last one as the same list, without parsing it', async () => {
    const { server } = await setUpScreenTest();
    const scope = screenScope();
    const list = scope.run(() =>
      injectList<{ ID: string }>('message', 'ChatData', { user_id: '7' }, { load: false }),
    );
    server.reply('message', { ChatData: [{ ID: '1' }] });
    await expect(list.reload()).resolves.toBe(true);
    // Kept by reference, since the toBe checks below need the same array, not an equal one.
    const shown = list.items();
    const parse = vi.spyOn(JSON, 'parse');
    await expect(list.reload()).resolves.toBe(true);
    // the test host reads the request with JSON.parse too; the reply's text is never parsed
    const replyText = JSON.stringify({ ChatData: [{ ID: '1' }] });
    expect(parse.mock.calls.filter(([text]) => text === replyText)).toEqual([]);
    parse.mockRestore();
    expect(list.items()).toBe(shown);

    // a send's reply shows another list; the same poll text again brings the polled list back
    expect(list.take({ ok: true, reply: { ChatData: [{ ID: '1' }, { ID: '2' }] } })).toBe(true);
    // take() leaves the held text and list alone, so this reload still counts as unchanged and
    // puts the held array back.
    await expect(list.reload()).resolves.toBe(true);
    expect(list.items()).toBe(shown);

    // a changed reply is read again, and one without the list keeps what is shown
    server.reply('message', { ChatData: [{ ID: '1' }, { ID: '3' }] });
    await expect(list.reload()).resolves.toBe(true);
    expect(list.items()).toEqual([{ ID: '1' }, { ID: '3' }]);
    server.reply('message', { other: 1 });
    await expect(list.reload()).resolves.toBe(false);
    // The reply before this one cleared the held text, so the same body is read in full again and
    // gives false; treating it as unchanged would have given true.
    await expect(list.reload()).resolves.toBe(false);
    expect(list.items()).toEqual([{ ID: '1' }, { ID: '3' }]);
    scope.close();
  });
});
