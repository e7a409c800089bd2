// Code the harness runs inside the browser page (through page.evaluate and
// init scripts). Every function here is sent as source text: it may use only
// its arguments and the page's globals, never an import or a module binding.

export interface WatchResult {
  /** Page clock (ms since navigation start) of the user's input. */
  start: number;
  /** Page clock once the awaited change has been painted. */
  end: number;
}

export interface ScrollResult {
  longTasks: number[];
  frameIntervals: number[];
  scrolled: number;
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

declare global {
  interface Window {
    /** Page-clock times at which each ready condition was first met ("<name>Dom") and painted ("<name>"). */
    __benchMarks?: Record<string, number>;
    __benchWatch?: Promise<WatchResult>;
  }
}

export type ReadyMark = 'login' | 'home' | 'floor';

/**
 * Installed at document start in the pages of a start-up figure: records
 * when the screen `mark` names is ready — the login screen interactive, the
 * home dashboard drawn, the floor page's button enabled — ("<mark>Dom") and
 * painted ("<mark>", the first task after the frame that showed it). The
 * checks read the DOM only, never layout, so watching costs the page nothing
 * it would not do anyway.
 */
export function installReadyMarks(mark: ReadyMark): void {
  if (window.top !== window) return;
  const marks: Record<string, number> = {};
  window.__benchMarks = marks;
  const usable = (element: Element | null): boolean =>
    element !== null &&
    !(element as HTMLButtonElement | HTMLInputElement).disabled &&
    element.closest('[hidden], [inert], [aria-hidden="true"]') === null;
  const checks: Record<ReadyMark, () => boolean> = {
    login: () =>
      usable(document.querySelector('input[type="email"]')) &&
      Array.from(document.querySelectorAll('button')).some(
        (button) => button.textContent?.trim() === 'Sign in' && usable(button),
      ),
    home: () =>
      usable(document.querySelector('nav[aria-label="Main"]')) &&
      document.querySelector('#home-tab-0 button') !== null,
    floor: () => usable(document.querySelector('#root button')),
  };
  const met = checks[mark];
  const observer = new MutationObserver(() => {
    if (!met()) return;
    // One screen per load is all a start-up figure needs; stop adding work to the page.
    observer.disconnect();
    marks[`${mark}Dom`] = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[mark] = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'hidden', 'inert', 'aria-hidden'],
  });
  setTimeout(() => observer.disconnect(), 120_000);
}

/** Arms `__benchWatch`: from the next click until `selector` matches and has been painted. */
export function armClickToPaint(selector: string): void {
  window.__benchWatch = new Promise<WatchResult>((resolve, reject) => {
    let start: number | null = null;
    let done = false;
    const observer = new MutationObserver(() => check());
    const timer = setTimeout(() => {
      done = true;
      observer.disconnect();
      reject(new Error(`nothing matched ${selector} within 60 s of the click`));
    }, 60_000);
    const check = () => {
      if (done || start === null || document.querySelector(selector) === null) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      const begun = start;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ start: begun, end: performance.now() });
        channel.port2.postMessage(null);
      });
    };
    window.addEventListener(
      'click',
      (event) => {
        if (start === null) start = event.timeStamp;
        check();
      },
      { capture: true, once: true },
    );
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Arms `__benchWatch`: from the next click until no element matching
 * `selector` shows text matching `text` (a regular expression source).
 */
export function armClickUntilGone(args: { selector: string; text: string }): void {
  const pattern = new RegExp(args.text);
  const present = () =>
    Array.from(document.querySelectorAll(args.selector)).some((element) =>
      pattern.test(element.textContent?.trim() ?? ''),
    );
  window.__benchWatch = new Promise<WatchResult>((resolve, reject) => {
    let start: number | null = null;
    let done = false;
    const observer = new MutationObserver(() => check());
    const timer = setTimeout(() => {
      done = true;
      observer.disconnect();
      reject(new Error(`"${args.text}" was still shown 180 s after the click`));
    }, 180_000);
    const check = () => {
      if (done || start === null || present()) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve({ start, end: performance.now() });
    };
    window.addEventListener(
      'click',
      (event) => {
        if (start === null) start = event.timeStamp;
        check();
      },
      { capture: true, once: true },
    );
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Arms `__benchWatch`: from the next keydown until the element showing
 * `referenceText` is gone or shows something else, painted. False when no
 * element shows that text now.
 */
export function armKeyToChange(referenceText: string): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let reference: Element | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === referenceText && node.parentElement) {
      reference = node.parentElement;
      break;
    }
  }
  if (!reference) return false;
  const target = reference;
  window.__benchWatch = new Promise<WatchResult>((resolve, reject) => {
    let start: number | null = null;
    let done = false;
    const observer = new MutationObserver(() => check());
    const timer = setTimeout(() => {
      done = true;
      observer.disconnect();
      reject(new Error('the results did not change within 30 s of the keystroke'));
    }, 30_000);
    const check = () => {
      if (done || start === null) return;
      if (target.isConnected && target.textContent?.trim() === referenceText) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      const begun = start;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ start: begun, end: performance.now() });
        channel.port2.postMessage(null);
      });
    };
    window.addEventListener(
      'keydown',
      (event) => {
        if (start === null) start = event.timeStamp;
      },
      { capture: true, once: true },
    );
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return true;
}

/** Reads `__benchWatch` (set by one of the arm functions). */
export function readWatch(): Promise<WatchResult> {
  const watch = window.__benchWatch;
  if (!watch) return Promise.reject(new Error('no watch was armed'));
  return watch;
}

/**
 * Scrolls the scroll container around `itemSelector` by `distance` px over
 * `durationMs`, one step per frame, and reports the frame intervals and the
 * main-thread long tasks seen meanwhile.
 */
export function scrollAndMeasure(args: {
  itemSelector: string;
  distance: number;
  durationMs: number;
}): Promise<ScrollResult> {
  const item = document.querySelector(args.itemSelector);
  let scroller: HTMLElement | null = item instanceof HTMLElement ? item.parentElement : null;
  while (scroller) {
    const overflow = getComputedStyle(scroller).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight + 1)
      break;
    scroller = scroller.parentElement;
  }
  if (!scroller) return Promise.reject(new Error(`no scroll container around ${args.itemSelector}`));
  const list = scroller;
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frameIntervals: number[] = [];
  const top = list.scrollTop;
  return new Promise<ScrollResult>((resolve) => {
    let first: number | null = null;
    let last: number | null = null;
    const step = (now: number) => {
      if (first === null) first = now;
      if (last !== null) frameIntervals.push(now - last);
      last = now;
      const progress = Math.min(1, (now - first) / args.durationMs);
      list.scrollTop = top + args.distance * progress;
      if (progress < 1) {
        requestAnimationFrame(step);
        return;
      }
      // Long-task entries arrive after their task; give the last ones time to land.
      setTimeout(() => {
        observer.disconnect();
        resolve({ longTasks, frameIntervals, scrolled: list.scrollTop - top });
      }, 300);
    };
    requestAnimationFrame(step);
  });
}

/** Writes a text entry into the app's preferences store, the way the web platform stores one. */
export function putPreferenceText(args: { key: string; text: string }): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('zarvo');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('prefs')) {
        db.close();
        reject(new Error('the app has not created its preferences store yet'));
        return;
      }
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put({ t: 's', v: args.text }, args.key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

/** JS and CSS files (with the time each arrived) the page has loaded so far. */
export function loadedCode(): { url: string; responseEnd: number }[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => /\.(m?js|css)(\?|$)/.test(new URL(entry.name).pathname))
    .map((entry) => ({ url: entry.name, responseEnd: (entry as PerformanceResourceTiming).responseEnd }));
}

/** Visible controls on screen (within `scope` when given) smaller than `min` CSS px in either direction. */
export function smallTargets(args: { min: number; scope: string | null }): SmallTarget[] {
  const { min } = args;
  const root = args.scope ? document.querySelector(args.scope) : document;
  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="switch"]',
  ].join(', ');
  const describe = (element: HTMLElement): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    const labelled = labelledBy
      ? labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : '';
    const fieldLabel =
      element instanceof HTMLInputElement || element instanceof HTMLSelectElement
        ? (element.labels?.[0]?.textContent ?? element.getAttribute('placeholder') ?? '')
        : '';
    const name =
      element.getAttribute('aria-label') ||
      labelled ||
      fieldLabel ||
      element.textContent ||
      element.title ||
      '';
    const kind =
      element instanceof HTMLInputElement ? `input[type=${element.type}]` : element.tagName.toLowerCase();
    return `${kind} "${name.replace(/\s+/g, ' ').trim().slice(0, 60)}"`;
  };
  const found: SmallTarget[] = [];
  for (const element of Array.from(root?.querySelectorAll(selector) ?? [])) {
    if (!(element instanceof HTMLElement)) continue;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= window.innerHeight || box.left >= window.innerWidth)
      continue;
    if (box.width + 0.5 < min || box.height + 0.5 < min)
      found.push({ control: describe(element), width: box.width, height: box.height });
  }
  return found;
}

/** Posts each body in turn with plain fetch, as the app's client would send it; the milliseconds taken. */
export async function postSequentially(args: {
  url: string;
  token: string;
  bodies: unknown[];
}): Promise<number> {
  const started = performance.now();
  for (const body of args.bodies) {
    const reply = await fetch(args.url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: `Bearer ${args.token}`,
      },
      body: JSON.stringify(body),
    });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`a floor POST was refused: ${reply.status}`);
  }
  return performance.now() - started;
}

/**
 * The buttons of the group under `rootSelector` that holds the most of them
 * (a tile grid, a navigation bar), each named by its first shown text.
 */
export function buttonTitles(rootSelector: string): string[] {
  const groups = new Map<Element, HTMLButtonElement[]>();
  for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>(`${rootSelector} button`))) {
    const parent = button.parentElement;
    if (!parent) continue;
    groups.set(parent, [...(groups.get(parent) ?? []), button]);
  }
  let largest: HTMLButtonElement[] = [];
  for (const buttons of groups.values()) if (buttons.length > largest.length) largest = buttons;
  const firstText = (button: HTMLButtonElement): string => {
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && !node.parentElement?.closest('[aria-hidden="true"]')) return text;
    }
    return '';
  };
  return largest.map(firstText);
}
