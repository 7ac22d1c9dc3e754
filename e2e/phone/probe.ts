// Loaded first in <head> of the copy of the app the phone runs serve (see served-app.ts):
// WebDriver passes no console through, so this records what a phone's console would show,
// and it carries the in-page checks and lookups that every engine's run shares.

declare const PROBE_INSETS: { top: number; bottom: number } | null;

export interface Point {
  x: number;
  y: number;
}

export interface ScrollStep {
  /** Movement of the watched row that the scroll does not explain, in px. */
  selfMove: number;
  row: string;
  scrollTop: number;
  atTop: boolean;
  atEnd: boolean;
}

const faults: string[] = [];
const note = (kind: string, text: string) => faults.push(`${kind}: ${text}`.slice(0, 400));

// An iPhone's notch and home indicator, as Ionic reads them.
if (PROBE_INSETS) {
  const root = document.documentElement.style;
  root.setProperty('--ion-safe-area-top', `${PROBE_INSETS.top}px`);
  root.setProperty('--ion-safe-area-bottom', `${PROBE_INSETS.bottom}px`);
}

addEventListener(
  'error',
  (event) => {
    const target = event.target;
    if (target instanceof HTMLImageElement) note('picture failed', target.currentSrc || target.src);
    else if (target instanceof Element)
      note(
        'resource failed',
        `${target.tagName.toLowerCase()} ${target.getAttribute('src') ?? target.getAttribute('href')}`,
      );
    else note('error', `${event.message} at ${event.filename}:${event.lineno}`);
  },
  true,
);
addEventListener('unhandledrejection', (event) => {
  const reason = event.reason as { stack?: string } | undefined;
  note('unhandled rejection', String(reason?.stack ?? reason));
});
document.addEventListener('securitypolicyviolation', (event) =>
  note('csp', `${event.violatedDirective} blocked ${event.blockedURI}`),
);
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  note('console error', args.map(String).join(' '));
  consoleError(...args);
};

const aborted = (err: unknown) => (err as { name?: string } | null)?.name === 'AbortError';
const pathOf = (url: string) => url.replace(location.origin, '');

const fetchFirst = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    const reply = await fetchFirst(input, init);
    if (!reply.ok) note('request failed', `${reply.status} ${pathOf(url)}`);
    return reply;
  } catch (err) {
    if (!aborted(err)) note('request failed', `${pathOf(url)}: ${String(err)}`);
    throw err;
  }
};

const xhrOpen = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  const url = String(args[1]);
  let cancelled = false;
  this.addEventListener('abort', () => (cancelled = true));
  this.addEventListener('loadend', () => {
    if (!cancelled && (this.status === 0 || this.status >= 400))
      note('request failed', `${this.status} ${pathOf(url)}`);
  });
  return (xhrOpen as (...a: unknown[]) => void).apply(this, args);
} as typeof XMLHttpRequest.prototype.open;

// ---- lookups ----

/** Every element under `root`, open shadow roots included (Ionic draws parts in them). */
function deepElements(root: ParentNode): Element[] {
  const out: Element[] = [];
  for (const el of root.querySelectorAll('*')) {
    out.push(el);
    if (el.shadowRoot) out.push(...deepElements(el.shadowRoot));
  }
  return out;
}

/** The parent as drawn: a slotted element's slot, a shadow root's host. */
function composedParent(el: Element): Element | null {
  return (
    el.assignedSlot ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null
  );
}

/** On a screen nobody sees: a covered page, a hidden tab, a dismissed overlay. */
function hiddenAway(el: Element): boolean {
  for (let a: Element | null = el; a; a = composedParent(a)) {
    if (a.matches('.ion-page-hidden, .tab-hidden, .overlay-hidden, [hidden]')) return true;
  }
  return false;
}

function shown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  return !hiddenAway(el);
}

/** A transition under way (spinners, which never end, do not count). */
const moving = () =>
  document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);

const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The open overlay on top (alert, action sheet, modal), if any. */
function topOverlay(): Element | undefined {
  return [
    ...document.querySelectorAll(
      'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker',
    ),
  ]
    .filter((el) => !el.classList.contains('overlay-hidden') && shown(el))
    .at(-1);
}

/** The screen on top of the selected tab's stack, or of the root stack before login. */
function topScreen(): Element | undefined {
  return [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
    .filter((el) => !el.tagName.startsWith('ION-') && !hiddenAway(el))
    .filter((el) => el.tagName !== 'PAGE-TABS')
    .at(-1);
}

// (`text` comes as null, not undefined, through WebDriver)
function matching(selector: string, text: string | null | undefined, exact: boolean): Element[] {
  const scope = topOverlay() ?? document;
  const found = deepElements(scope).filter(
    (el) =>
      el.matches(selector) &&
      (text == null || (exact ? textOf(el) === text : textOf(el).includes(text))) &&
      shown(el),
  );
  // the innermost of nested matches
  return found.filter((el) => !found.some((other) => other !== el && el.contains(other)));
}

function contains(outer: Element, inner: Element | null): boolean {
  for (let a = inner; a; a = composedParent(a)) if (a === outer) return true;
  return false;
}

/** The scroll area a point in `el` is shown through, if it is an ion-content's. */
function scrollerOf(el: Element): HTMLElement | undefined {
  for (let a = composedParent(el); a; a = composedParent(a)) {
    const style = getComputedStyle(a);
    if (/(auto|scroll)/.test(style.overflowY) && a.scrollHeight > a.clientHeight)
      return a as HTMLElement;
  }
  return undefined;
}

/**
 * Where to tap the element that matches: its centre once it is on screen and nothing
 * covers it; null meanwhile (out of view elements are scrolled to, for the next look).
 */
function tapPoint(selector: string, text?: string | null, exact = false): Point | null {
  // a tap while a screen slides in may go nowhere
  if (moving()) return null;
  const [el] = matching(selector, text, exact);
  if (!el) return null;
  const box = el.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + Math.min(box.height / 2, 20);
  const scroller = scrollerOf(el);
  const area = scroller?.getBoundingClientRect() ?? { top: 0, bottom: innerHeight };
  if (y < area.top || y > area.bottom || y > innerHeight) {
    el.scrollIntoView({ block: 'center' });
    return null;
  }
  const hit = hitAt(x, y);
  return contains(el, hit) || contains(hit!, el) ? { x, y } : null;
}

/** The element at a point, through open shadow roots. */
function hitAt(x: number, y: number): Element | null {
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  return hit;
}

function has(selector: string, text?: string | null, exact = false): boolean {
  return matching(selector, text, exact).length > 0;
}

function texts(selector: string): string[] {
  return matching(selector, undefined, false).map(textOf);
}

// ---- checks ----

function describe(el: Element): string {
  const cls =
    typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
  return `${el.tagName.toLowerCase()}${cls} "${textOf(el).slice(0, 40)}"`;
}

/** The layout width (a phone zooms out over a page wider than it, which grows innerWidth). */
const viewWidth = () => document.documentElement.clientWidth;

/** Clipped by a scroll or overflow box that itself stays on screen. */
function clipped(el: Element): boolean {
  for (let a = composedParent(el); a; a = composedParent(a)) {
    if (getComputedStyle(a).overflowX === 'visible') continue;
    const box = a.getBoundingClientRect();
    return box.left >= -1 && box.right <= viewWidth() + 1;
  }
  return false;
}

function blankPictures(scope: Element[]): string[] {
  return scope
    .filter((el): el is HTMLImageElement => el instanceof HTMLImageElement)
    .filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0)
    .map((img) => `blank picture: ${pathOf(img.currentSrc || img.src)}`);
}

function outsideViewport(scope: Element[]): string[] {
  const out: string[] = [];
  for (const el of scope) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left >= -1 && box.right <= viewWidth() + 1) continue;
    if (!shown(el) || clipped(el)) continue;
    // a child of an offender says nothing more
    if (out.length && scope.some((p) => p !== el && p.contains(el) && outsideOf(p))) continue;
    out.push(
      `outside the viewport: ${describe(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${viewWidth()}`,
    );
  }
  return out;
}

function outsideOf(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && (box.left < -1 || box.right > viewWidth() + 1);
}

/** The empty band between a footer's own content and the tab bar under it. */
function footerGaps(screen: Element): string[] {
  const bar = [...document.querySelectorAll('ion-tab-bar')].find(shown);
  if (!bar) return [];
  const out: string[] = [];
  for (const footer of screen.querySelectorAll('ion-footer')) {
    if (!shown(footer)) continue;
    const toolbars = footer.querySelectorAll('ion-toolbar');
    const last = toolbars[toolbars.length - 1];
    const inner = last?.shadowRoot?.querySelector('.toolbar-container') ?? last ?? footer;
    const gap = bar.getBoundingClientRect().top - inner.getBoundingClientRect().bottom;
    if (gap > 8) out.push(`footer ${Math.round(gap)} px above the tab bar`);
  }
  return out;
}

/** What is wrong with what the phone shows now: pictures, widths, footers. */
function checkScreen(): string[] {
  const screen = topScreen();
  const overlay = topOverlay();
  const bar = [...document.querySelectorAll('ion-tab-bar')].find(shown);
  const scope = [screen, overlay, bar]
    .filter((el): el is Element => !!el)
    .flatMap((el) => [el, ...deepElements(el)]);
  return [
    ...blankPictures(scope),
    ...outsideViewport(scope),
    ...(screen ? footerGaps(screen) : []),
  ].map((f) => `${screen?.tagName.toLowerCase() ?? 'no screen'}: ${f}`);
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves once nothing animates and the top screen's layout held still for a few frames. */
async function settle(maxMs = 5000): Promise<boolean> {
  const until = performance.now() + maxMs;
  let last = '';
  let still = 0;
  while (performance.now() < until) {
    await frame();
    const screen = topScreen();
    const running = moving();
    const scroller = screen && scrollerOf(screen.querySelector('ion-content > *') ?? screen);
    const now = JSON.stringify([
      screen?.tagName,
      screen?.getBoundingClientRect().left,
      scroller?.scrollHeight,
      scroller?.scrollTop,
      topOverlay()?.tagName,
    ]);
    still = !running && now === last ? still + 1 : 0;
    last = now;
    if (still >= 6) return true;
  }
  return false;
}

/** The top screen's ion-content scroll area. */
async function scrollArea(): Promise<HTMLElement> {
  const content = topScreen()?.querySelector('ion-content');
  if (!content) throw new Error('no ion-content on the top screen');
  return content.getScrollElement();
}

let step: { row: Element; name: string; before: number; scrollTop: number } | undefined;

/**
 * Before a reader's scroll step over the top screen's list of `rowSelector` rows: watches
 * the row in the middle of the view, and gives the point to turn the wheel over.
 */
async function stepStart(rowSelector: string): Promise<Point> {
  const area = await scrollArea();
  const view = area.getBoundingClientRect();
  const middle = view.top + view.height / 2;
  const rows = [...(topScreen()?.querySelectorAll(rowSelector) ?? [])];
  const row =
    rows.find((r) => {
      const box = r.getBoundingClientRect();
      return box.top <= middle && box.bottom >= middle;
    }) ?? rows.find((r) => r.getBoundingClientRect().bottom > view.top);
  if (!row) throw new Error(`no ${rowSelector} in view`);
  step = {
    row,
    name: textOf(row).slice(0, 60),
    before: row.getBoundingClientRect().top,
    scrollTop: area.scrollTop,
  };
  return { x: view.left + view.width / 2, y: middle };
}

/**
 * After the wheel turned `dy` px: once the view held still, how far the watched row moved
 * besides the `dy` the reader asked for. A step that ends at either end is cut short by
 * it, so it counts no move.
 */
async function stepEnd(dy: number): Promise<ScrollStep> {
  if (!step) throw new Error('stepEnd without stepStart');
  const { row, name, before, scrollTop } = step;
  step = undefined;
  const area = await scrollArea();
  const until = performance.now() + 3000;
  // the wheel's scroll may start a frame or two late, and glide
  while (area.scrollTop === scrollTop && performance.now() < until - 2500) await frame();
  let still = 0;
  let last = NaN;
  while (still < 8 && performance.now() < until) {
    await frame();
    const now = row.isConnected ? row.getBoundingClientRect().top + area.scrollTop * 1e-6 : NaN;
    still = now === last ? still + 1 : 0;
    last = now;
  }
  const after = row.isConnected ? row.getBoundingClientRect().top : NaN;
  const atTop = area.scrollTop <= 0;
  const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
  return {
    selfMove: atTop || atEnd ? 0 : Math.round((after - before + dy) * 10) / 10,
    row: row.isConnected ? name : `${name} (redrawn)`,
    scrollTop: area.scrollTop,
    atTop,
    atEnd,
  };
}

/** Scrolls the top screen to its end by code, as the app's own end-scroll does. */
async function scrollToEnd(): Promise<void> {
  const content = topScreen()?.querySelector('ion-content');
  await content?.scrollToBottom(0);
}

/** The bottom of the last `selector` element against the top of the tab bar, in px. */
function bottomAboveBar(selector: string, text?: string): number | null {
  const el = matching(selector, text, false).at(-1);
  const bar = [...document.querySelectorAll('ion-tab-bar')].find(shown);
  if (!el || !bar) return null;
  return Math.round(bar.getBoundingClientRect().top - el.getBoundingClientRect().bottom);
}

/** The last `selector` element of the top screen lies whole in its scroll area's view. */
async function lastInView(selector: string): Promise<boolean> {
  const el = [...(topScreen()?.querySelectorAll(selector) ?? [])].at(-1);
  if (!el) return false;
  const view = (await scrollArea()).getBoundingClientRect();
  const box = el.getBoundingClientRect();
  return box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
}

/** The chosen option's text of a picker column (`day-column`, `month-column`...). */
function activeOption(column: string): string | null {
  const el = deepElements(document).find(
    (e) => e.matches(`.${column} ion-picker-column-option.option-active`) && !hiddenAway(e),
  );
  return el ? textOf(el) : null;
}

/** The app's own files that the page has loaded more than once so far. */
function repeatedLoads(): string[] {
  const counts = new Map<string, number>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin !== location.origin || url.pathname.startsWith('/PHP-Slim-')) continue;
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([path, n]) => `${path} loaded ${n} times`);
}

// A picker column tells of a new choice once its wheel has come to rest.
let pickerChanges = 0;
document.addEventListener(
  'ionChange',
  (event) => {
    if ((event.composedPath()[0] as Element | undefined)?.tagName === 'ION-PICKER-COLUMN')
      pickerChanges++;
  },
  true,
);

const probe = {
  /** What was recorded since the last look, once. */
  drain: () => faults.splice(0),
  tapPoint,
  has,
  texts,
  checkScreen,
  settle,
  stepStart,
  stepEnd,
  scrollToEnd,
  bottomAboveBar,
  lastInView,
  repeatedLoads,
  activeOption,
  pickerChanges: () => pickerChanges,
  overlayName: () => topOverlay()?.tagName.toLowerCase() ?? null,
  /** Ionic's look and the top safe area it draws under. */
  look: () => ({
    mode: document.documentElement.getAttribute('mode'),
    safeTop: getComputedStyle(document.documentElement)
      .getPropertyValue('--ion-safe-area-top')
      .trim(),
  }),
  screenName: () => topScreen()?.tagName.toLowerCase() ?? null,
};

export type Probe = typeof probe;

(window as unknown as { __phoneProbe: Probe }).__phoneProbe = probe;
