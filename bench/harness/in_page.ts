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
 * Arms `__benchWatch`: from the next `event` ("keydown" or "click") until the
 * element showing `referenceText` is gone or shows something else, painted.
 * False when no element shows that text now.
 */
export function armToChange(args: { referenceText: string; event: string }): boolean {
  const { referenceText } = args;
  // The innermost element whose whole text is the reference (a text may be split into several nodes).
  let reference: Element | null = null;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node as Element;
    if (reference !== null && !reference.contains(element)) break;
    if (element.textContent?.trim() === referenceText) reference = element;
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
      reject(new Error(`"${referenceText}" did not change within 30 s of the ${args.event}`));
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
      args.event,
      (event) => {
        if (start === null) start = event.timeStamp;
        check();
      },
      { capture: true, once: true },
    );
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return true;
}

export interface CartWatch {
  /** The product whose "+" is tapped, by its card's name. */
  product: string;
  /** Its quantity and the cart's units once the tap has landed. */
  quantity: number;
  units: number;
}

/**
 * Arms `__benchWatch` for a tap on a product's "+" in the booking catalogue:
 * from the click until the product's quantity, the cart's units and the
 * cart's total (the text after the units) all show the new cart, painted.
 * False when the bottom bar's units are not on screen.
 */
export function armCartChange(args: CartWatch): boolean {
  const unitsPattern = /^\d+ units$/;
  const findUnits = (): Element | null => {
    for (const element of Array.from(document.querySelectorAll('span'))) {
      if (unitsPattern.test(element.textContent?.trim() ?? '')) return element;
    }
    return null;
  };
  let units = findUnits();
  const totalBefore = units?.nextElementSibling?.textContent ?? null;
  if (!units || totalBefore === null) return false;
  // The quantity is a field typed on the number keypad: its value is what shows.
  const quantityOf = () =>
    document
      .querySelector<HTMLInputElement>(`input[aria-label="${CSS.escape(`${args.product} quantity`)}"]`)
      ?.value.trim();
  window.__benchWatch = new Promise<WatchResult>((resolve, reject) => {
    let start: number | null = null;
    let done = false;
    const observer = new MutationObserver(() => check());
    const timer = setTimeout(() => {
      done = true;
      observer.disconnect();
      reject(new Error(`the cart did not show ${args.units} units within 30 s of the tap`));
    }, 30_000);
    const check = () => {
      if (done || start === null) return;
      if (!units?.isConnected) units = findUnits();
      if (units?.textContent?.trim() !== `${args.units} units`) return;
      if (units.nextElementSibling?.textContent === totalBefore) return;
      if (quantityOf() !== String(args.quantity)) return;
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
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return true;
}

export interface ReplyWatchResult extends WatchResult {
  /** Main-thread tasks over 50 ms that started between the reply's arrival and the paint. */
  longTasks: number[];
}

declare global {
  interface Window {
    __benchReplyWatch?: Promise<ReplyWatchResult>;
  }
}

/**
 * Arms `__benchReplyWatch`: from the moment the next reply whose address
 * contains `urlPart` has fully arrived (its resource timing's responseEnd)
 * until an element matching `selector` shows `text`, painted. Long tasks
 * seen meanwhile are reported.
 */
export function armReplyToPaint(args: {
  urlPart: string;
  selector: string;
  text: string;
  timeoutMs: number;
}): void {
  const armedAt = performance.now();
  window.__benchReplyWatch = new Promise<ReplyWatchResult>((resolve, reject) => {
    let replyAt: number | null = null;
    let done = false;
    const longTasks: { start: number; duration: number }[] = [];
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
    tasks.observe({ type: 'longtask' });
    const replies = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (replyAt === null && entry.name.includes(args.urlPart)) {
          replyAt = (entry as PerformanceResourceTiming).responseEnd;
        }
      }
    });
    replies.observe({ type: 'resource' });
    const page = new MutationObserver(() => check());
    page.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => {
      done = true;
      for (const observer of [page, replies, tasks]) observer.disconnect();
      reject(new Error(`nothing showed "${args.text}" within ${args.timeoutMs} ms`));
    }, args.timeoutMs);
    // Only the reply carries what is waited for, so the page is checked as it changes, whether
    // or not the reply's timing entry (delivered a little later) is in yet.
    const check = () => {
      if (done) return;
      const found = Array.from(document.querySelectorAll(args.selector));
      if (!found.some((element) => element.textContent?.includes(args.text))) return;
      done = true;
      page.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const end = performance.now();
          // Long-task and resource entries arrive after their task; give the last ones time to land.
          setTimeout(() => {
            clearTimeout(timer);
            replies.disconnect();
            tasks.disconnect();
            // Observers may be told of a reply's timing late on a busy page; the timeline has it too.
            const fromTimeline = performance
              .getEntriesByType('resource')
              .find((entry) => entry.name.includes(args.urlPart) && entry.startTime >= armedAt) as
              | PerformanceResourceTiming
              | undefined;
            const from = replyAt ?? fromTimeline?.responseEnd ?? null;
            if (from === null) {
              reject(new Error(`"${args.text}" was shown, but no reply from ${args.urlPart} was seen`));
              return;
            }
            resolve({
              start: from,
              end,
              longTasks: longTasks
                .filter((task) => task.start + task.duration > from && task.start < end)
                .map((task) => task.duration),
            });
          }, 300);
        };
        channel.port2.postMessage(null);
      });
    };
  });
}

/**
 * Arms `__benchReplyWatch` for the live map's next poll. Every reply the
 * harness serves is numbered (`firstPoll` is the number of the next one): in
 * each member's "last seen" text ("about <n> minutes ago") and in its Server-Timing
 * header ("poll;desc=<n>"), which the reply's resource timing carries —
 * another screen may fetch the same address meanwhile. The watch ends when
 * `markers` markers of the map have moved (each counts once) and every card
 * matching `cardSelector` shows the same poll, painted; it starts when that
 * poll's reply had arrived.
 */
export function armLivePoll(args: {
  urlPart: string;
  firstPoll: number;
  markers: number;
  cardSelector: string;
  timeoutMs: number;
}): boolean {
  const pane = document.querySelector('.leaflet-marker-pane');
  if (!pane) return false;
  window.__benchReplyWatch = new Promise<ReplyWatchResult>((resolve, reject) => {
    const arrivals = new Map<number, number>();
    const moved = new Set<Node>();
    let shownPoll: number | null = null;
    let done = false;
    const longTasks: { start: number; duration: number }[] = [];
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
    tasks.observe({ type: 'longtask' });
    const replies = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.name.includes(args.urlPart)) continue;
        const timing = entry as PerformanceResourceTiming;
        const poll = Number(timing.serverTiming.find((server) => server.name === 'poll')?.description);
        if (Number.isInteger(poll)) arrivals.set(poll, timing.responseEnd);
      }
    });
    replies.observe({ type: 'resource' });
    const markers = new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof HTMLElement && record.target.classList.contains('leaflet-marker-icon'))
          moved.add(record.target);
      }
      check();
    });
    markers.observe(pane, { attributes: true, attributeFilter: ['style'], subtree: true });
    const page = new MutationObserver(() => check());
    page.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => {
      done = true;
      for (const observer of [markers, page, replies, tasks]) observer.disconnect();
      reject(
        new Error(
          `the live screen did not show a new poll within ${args.timeoutMs} ms ` +
            `(${arrivals.size} replies, ${moved.size} of ${args.markers} markers moved)`,
        ),
      );
    }, args.timeoutMs);
    const pollShown = (): number | null => {
      const cards = Array.from(document.querySelectorAll(args.cardSelector));
      let poll: number | null = null;
      for (const card of cards) {
        const found = /about (\d+) minutes ago/.exec(card.textContent ?? '');
        const number = found ? Number(found[1]) : null;
        if (number === null || number < args.firstPoll || (poll !== null && number !== poll)) return null;
        poll = number;
      }
      return poll;
    };
    const check = () => {
      if (done || moved.size < args.markers) return;
      const poll = pollShown();
      if (poll === null) return;
      done = true;
      shownPoll = poll;
      markers.disconnect();
      page.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const end = performance.now();
          setTimeout(() => {
            // Observers may be told of a reply's timing late on a busy page; the timeline has it too.
            const arrivalOf = (poll: number): number | undefined => {
              const seen = arrivals.get(poll);
              if (seen !== undefined) return seen;
              for (const entry of performance.getEntriesByType('resource')) {
                const timing = entry as PerformanceResourceTiming;
                if (!entry.name.includes(args.urlPart)) continue;
                if (
                  timing.serverTiming.some(
                    (server) => server.name === 'poll' && server.description === String(poll),
                  )
                )
                  return timing.responseEnd;
              }
              return undefined;
            };
            const finish = (attempt: number) => {
              const from = shownPoll === null ? undefined : arrivalOf(shownPoll);
              if (from === undefined && attempt < 30) {
                setTimeout(() => finish(attempt + 1), 100);
                return;
              }
              replies.disconnect();
              tasks.disconnect();
              if (from === undefined) {
                reject(new Error(`poll ${shownPoll} was shown, but its reply was not seen arriving`));
                return;
              }
              resolve({
                start: from,
                end,
                longTasks: longTasks
                  .filter((task) => task.start + task.duration > from && task.start < end)
                  .map((task) => task.duration),
              });
            };
            clearTimeout(timer);
            finish(0);
          }, 300);
        };
        channel.port2.postMessage(null);
      });
    };
  });
  return true;
}

/** Reads `__benchReplyWatch` (set by armReplyToPaint). */
export function readReplyWatch(): Promise<ReplyWatchResult> {
  const watch = window.__benchReplyWatch;
  if (!watch) return Promise.reject(new Error('no reply watch was armed'));
  return watch;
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

/**
 * The stack's own cost of taking a JSON reply into a page: from the reply's
 * last byte (its resource timing) until it is parsed — the bytes moved into
 * the page, decoded and parsed, with nothing drawn. Sent into the page as
 * source: uses only its argument and the page's globals.
 */
export async function bareReplyParse(url: string): Promise<number> {
  const response = await fetch(url, { cache: 'no-store' });
  const bytes = await response.arrayBuffer();
  const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
  const parsedAt = performance.now();
  if (parsed === null) throw new Error('the reply did not parse');
  const entries = performance.getEntriesByName(response.url) as PerformanceResourceTiming[];
  const entry = entries.at(-1);
  performance.clearResourceTimings();
  if (!entry) throw new Error('no timing entry for the reply');
  return parsedAt - entry.responseEnd;
}
