/*
 * Tests the back handling with fakes at the platform's edge and, for the browser, the real window
 * history. BackNavigation hands its press to a fake button, so a test goes back by calling that
 * press; overlays and stacks are plain arrays of names that each back shortens. Destroying an
 * injector runs the onDestroy callbacks, which is how listeners and stacks are let go. The history
 * tests compare with a length taken inside the test, because the window's history is shared by
 * them.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type AppPlugin, BackButton, CapacitorBackButton, HistoryBackButton } from './back-button';
import { BackNavigation, type BackStack, type Closable, OpenOverlays } from './back-navigation';

/** Records what the machinery tells the platform and hands out its press. */
class FakeButton extends BackButton {
  /**
   * Answers false until listen replaces it, so a press before BackNavigation exists takes nothing.
   */
  press: () => Promise<boolean> = async () => false;
  /**
   * Keeps the answers in order, so a test can check the number of reports as well as the last one.
   */
  readonly states: boolean[] = [];
  listen(press: () => Promise<boolean>): void {
    this.press = press;
  }
  changed(canGoBack: boolean): void {
    this.states.push(canGoBack);
  }
}

class FakeOverlays extends OpenOverlays {
  readonly open: string[] = [];
  override async top(): Promise<Closable | undefined> {
    const name = this.open.at(-1);
    if (!name) return undefined;
    // The cast holds because BackNavigation calls nothing but dismiss on what top returns. The
    // name is caught here, before dismiss takes it off the list.
    return {
      dismiss: async (_data?: unknown, role?: string) => {
        this.open.pop();
        // The role is kept to show that a back closes an overlay as a tap on the backdrop would.
        this.closed.push(`${name} by ${role}`);
        return true;
      },
    } as Closable;
  }
  readonly closed: string[] = [];
}

function stack(...screens: string[]): BackStack & { screens: string[] } {
  // The returned screens and the two closures share one array, so a test that pushes onto screens
  // also changes what canGoBack answers.
  return {
    screens,
    canGoBack: async () => screens.length > 1,
    pop: async () => screens.pop(),
  };
}

function setUp() {
  const button = new FakeButton();
  const overlays = new FakeOverlays();
  // Listing BackNavigation here gives each setUp its own instance, built with the fakes and ended
  // with this injector, not the root one that its decorator would give.
  const injector = createEnvironmentInjector(
    [
      BackNavigation,
      { provide: BackButton, useValue: button },
      { provide: OpenOverlays, useValue: overlays },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  // Creating the instance runs its constructor, which fills button.press; without this line a
  // press would still answer the default false.
  const back = injector.get(BackNavigation);
  return { button, overlays, back, injector };
}

/** A registration that ends when its own injector does, as a screen's does. */
function scope(parent: EnvironmentInjector) {
  // A child injector can end while its parent lives on, as when the shell closes over a root stack
  // that stays.
  const injector = createEnvironmentInjector([], parent);
  return { ref: injector.get(DestroyRef), end: () => injector.destroy() };
}

describe('BackNavigation', () => {
  it('closes the overlay on top first, then steps down the stack, and only at its root lets the app leave', async () => {
    const { button, overlays, back, injector } = setUp();
    const tab = stack('HomePage', 'ListcarcusPage', 'DetailcarcusPage');
    back.useStack(tab, injector.get(DestroyRef));
    overlays.open.push('loading', 'picker');

    const presses: boolean[] = [];
    // Each press is awaited, since the next one must see what this one closed. The five take
    // picker, loading, DetailcarcusPage and ListcarcusPage, then find HomePage alone and answer
    // false.
    for (let i = 0; i < 5; i++) presses.push(await button.press());

    expect(presses).toEqual([true, true, true, true, false]);
    expect(overlays.closed).toEqual(['picker by backdrop', 'loading by backdrop']);
    expect(tab.screens).toEqual(['HomePage']);
    injector.destroy();
  });

  it('the stack opened last counts, and the one below again once it is gone', async () => {
    const { button, back, injector } = setUp();
    const root = stack('Welcome', 'Login');
    back.useStack(root, injector.get(DestroyRef));
    const shell = scope(injector);
    const tab = stack('HomePage');
    back.useStack(tab, shell.ref);

    // at the tab's root: nothing under the shell is back
    await expect(button.press()).resolves.toBe(false);
    // The root stack has two screens and could step down, but only the stack registered last is
    // asked.
    expect(root.screens).toEqual(['Welcome', 'Login']);
    // Ending the scope takes the tab's stack off the list, so the root stack is last again and its
    // Login screen goes on the next press.
    shell.end();
    await expect(button.press()).resolves.toBe(true);
    expect(root.screens).toEqual(['Welcome']);
    injector.destroy();
  });

  it('tells the platform whether a back would stay in the app, after each change', async () => {
    const { button, back, overlays, injector } = setUp();
    const tab = stack('HomePage');
    back.useStack(tab, injector.get(DestroyRef));
    // The report comes after several promise steps. Waiting for it also keeps the next change from
    // overtaking it, since an answer that is no longer the latest is dropped.
    await vi.waitFor(() => expect(button.states.at(-1)).toBe(false));

    tab.screens.push('ListcarcusPage');
    // This event does not bubble, so the document hears it only because BackNavigation listens in
    // the capture phase.
    document.querySelector('body')!.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await vi.waitFor(() => expect(button.states.at(-1)).toBe(true));

    tab.screens.pop();
    // The stack is at its root again, so a true from here on can come only from the open alert.
    overlays.open.push('alert');
    document.body.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    // The last entry was true already, so the whole list is compared: false at the root, true one
    // screen deeper, true for the alert.
    await vi.waitFor(() => expect(button.states).toEqual([false, true, true]));
    injector.destroy();
  });
});

describe('HistoryBackButton', () => {
  // Call this before the step back, or the event could pass unheard. Its listener is added after
  // the button's own, so the button has handled the pop by the time the promise resolves.
  const popped = () =>
    new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  it('keeps one entry while back stays in the app, takes the browser Back as a press, and at the root keeps none', async () => {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const button = new HistoryBackButton();
    const presses: number[] = [];
    button.listen(async () => {
      presses.push(history.length);
      return true;
    }, injector.get(DestroyRef));
    const start = history.length;

    // False with no entry does nothing, the first true pushes one, and the second finds it there:
    // one more than at the start.
    button.changed(false);
    button.changed(true);
    button.changed(true);
    expect(history.length).toBe(start + 1);
    let pop = popped();
    history.back();
    await pop;
    expect(presses).toHaveLength(1);

    // still deeper: the entry comes back; an in-app back to the root takes it away unseen
    button.changed(true);
    pop = popped();
    // The button counts this pop as its own before going back, so the popstate uses up that count
    // and no second press follows.
    button.changed(false);
    await pop;
    expect(presses).toHaveLength(1);
    expect(history.state).toBeNull();
    injector.destroy();
  });

  it("a page reloaded on its entry takes it as the page's own, so the root does not go back", () => {
    // The browser keeps an entry's state over a reload, so the marked entry must be there before
    // the button is built.
    history.pushState({ velkaBack: true }, '');
    const start = history.length;
    const button = new HistoryBackButton();
    expect(history.state).toBeNull();
    button.changed(false);
    expect(history.length).toBe(start);
    expect(history.state).toBeNull();
  });
});

describe('CapacitorBackButton', () => {
  function plugin() {
    const app = {
      listeners: [] as (() => void)[],
      minimized: 0,
      removed: 0,
      async addListener(_event: 'backButton', listener: () => void) {
        app.listeners.push(listener);
        // Counts the removal as soon as it is called, before the returned promise settles.
        return { remove: async () => void app.removed++ };
      },
      async minimizeApp() {
        app.minimized++;
      },
    };
    return app;
  }

  it('sends the app to the background only when a back takes nothing, and lets go with its injector', async () => {
    const app = plugin();
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const answers = [true, false];
    const presses: boolean[] = [];
    new CapacitorBackButton(async () => app as AppPlugin).listen(async () => {
      // The number of earlier presses picks the answer: the first is taken, the second is not.
      const took = answers[presses.length];
      presses.push(took);
      return took;
    }, injector.get(DestroyRef));
    // The plugin arrives through a promise, so there is no listener to call right after listen.
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1));

    app.listeners[0]();
    await vi.waitFor(() => expect(presses).toEqual([true]));
    expect(app.minimized).toBe(0);
    app.listeners[0]();
    await vi.waitFor(() => expect(app.minimized).toBe(1));

    injector.destroy();
    // No wait is needed: the handle was stored long before, so destroy calls remove within the
    // same step.
    expect(app.removed).toBe(1);
  });

  it('a listener that arrives after the end is removed at once', async () => {
    const app = plugin();
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    new CapacitorBackButton(async () => app as AppPlugin).listen(
      async () => true,
      injector.get(DestroyRef),
    );
    // Ends before the plugin's promise has resolved, so there is no handle to remove yet; listen
    // has to notice the end once the listener is added.
    injector.destroy();
    await vi.waitFor(() => expect(app.removed).toBe(1));
  });
});
