// The modal bottom sheet that lists the countries: it opens at half the frame's height,
// scrolls, narrows its list to what the player types, and closes with a row's entry when a
// row is tapped, or with none when it is dragged down, tapped outside or dismissed by the
// back button. The browser's own region comes first.

export interface SheetRow {
  readonly name: string;
  /** A picture under "assets/data/", named by the row's ISO 3166 two-letter code ("flags/de.webp"). */
  readonly flag?: string;
}

/** A name or a query as the filter compares them: no accents, no case, single spaces. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US').replace(/\s+/g, ' ').trim();
}

/**
 * The indexes of the rows whose names hold the query, names that begin with it first, then
 * those with a word that does, then the rest; each group in list order. An empty query keeps all.
 */
export function matchingRows(rows: readonly SheetRow[], query: string): number[] {
  const wanted = foldForSearch(query);
  const all = rows.map((_, i) => i);
  if (wanted === '') return all;
  const rank = (name: string): number => {
    const folded = foldForSearch(name);
    if (folded.startsWith(wanted)) return 0;
    const at = folded.indexOf(wanted);
    if (at < 0) return -1;
    return /[\s\-'(]/.test(folded.charAt(at - 1)) ? 1 : 2;
  };
  const ranks = rows.map((row) => rank(row.name));
  return [0, 1, 2].flatMap((r) => all.filter((i) => ranks[i] === r));
}

/** The two-letter region a row stands for, from its flag's file name; null without one. */
export function rowRegion(row: SheetRow): string | null {
  const code = /(?:^|\/)([a-z]{2})\.[a-z0-9]+$/i.exec(row.flag ?? '')?.[1];
  return code === undefined ? null : code.toUpperCase();
}

/** The region of the first of the browser's languages that names or implies one ("de" is DE). */
export function regionOfLanguages(languages: readonly string[]): string | null {
  for (const language of languages) {
    try {
      const region = new Intl.Locale(language).maximize().region;
      if (region !== undefined && /^[A-Z]{2}$/.test(region)) return region;
    } catch {
      // Not a language tag: try the next.
    }
  }
  return null;
}

/** The rows in the order the sheet lists them: the row of `region` first, then the others. */
export function sheetOrder(rows: readonly SheetRow[], region: string | null): number[] {
  const all = rows.map((_, i) => i);
  const own = region === null ? -1 : rows.findIndex((row) => rowRegion(row) === region);
  return own < 0 ? all : [own, ...all.filter((i) => i !== own)];
}

/** Pixels per millisecond: a downward flick at least this fast dismisses the sheet. */
const FLING_VELOCITY = 0.7;
/** Dragged down by this share of its height, the sheet goes away when let go. */
const DISMISS_SHARE = 0.25;
const OPEN_SHARE = 0.5;
const ANIMATION_MS = 200;
/** While the player types, the sheet stands this tall, above a keyboard that covers the rest. */
const SEARCH_SHARE = 0.9;
const FLAG_FOLDER = 'assets/data/';

/** What becomes of the sheet when a drag ends. */
export function dragOutcome(startHeight: number, height: number, velocity: number): 'dismiss' | 'settle' {
  return velocity >= FLING_VELOCITY || startHeight - height >= startHeight * DISMISS_SHARE
    ? 'dismiss'
    : 'settle';
}

interface Drag {
  readonly startY: number;
  readonly startHeight: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export class CountrySheet {
  private readonly panel: HTMLElement;
  private readonly list: HTMLElement;
  private readonly search: HTMLInputElement;
  private readonly empty: HTMLElement;
  private items: HTMLElement[] = [];
  /** The rows' indexes in listing order: the browser's region first. */
  private order: number[] = [];
  private resolve: ((row: SheetRow | null) => void) | null = null;
  private rows: readonly SheetRow[] = [];
  private drag: Drag | null = null;
  /** Whether the current press began on the open sheet. */
  private pressedHere = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly frameHeight: number,
    private readonly region: () => string | null = () => null,
  ) {
    this.panel = this.part('.sheet-panel');
    this.list = this.part('.sheet-list');
    const search = this.part('.sheet-search');
    if (!(search instanceof HTMLInputElement)) throw new Error('the country search is not an input');
    this.search = search;
    this.empty = this.part('.sheet-empty');
    search.addEventListener('input', () => {
      this.filter();
    });
    search.addEventListener('focus', () => {
      if (this.panel.offsetHeight < this.frameHeight * SEARCH_SHARE)
        this.setHeight(this.frameHeight * SEARCH_SHARE);
    });
    // The keyboard's done key puts the keyboard away and leaves the list to tap.
    search.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') search.blur();
    });
    // The tap that opened the sheet ends with a click the browser aims at whatever now lies
    // under the finger: only clicks of presses that began on the sheet count.
    root.addEventListener('pointerdown', () => {
      this.pressedHere = true;
    });
    this.part('.sheet-scrim').addEventListener('click', () => {
      if (this.pressedHere) this.close(null);
    });
    this.list.addEventListener('click', (event) => {
      if (!this.pressedHere) return;
      const item = (event.target as Element).closest<HTMLElement>('[data-index]');
      const row = item === null ? undefined : this.rows[Number(item.dataset.index)];
      if (row !== undefined) this.close(row);
    });
    this.listenForDrags();
  }

  get isOpen(): boolean {
    return this.resolve !== null;
  }

  /** Shows the rows; completes with the tapped one, or null when dismissed. */
  open<T extends SheetRow>(rows: readonly T[]): Promise<T | null> {
    this.close(null);
    this.pressedHere = false;
    this.rows = rows;
    this.order = sheetOrder(rows, this.region());
    this.items = rows.map((row, index) => CountrySheet.item(row, index));
    const own = this.order[0];
    if (own !== undefined && own !== 0) this.items[own]?.classList.add('own-region');
    this.search.value = '';
    this.filter();
    this.setHeight(this.frameHeight * OPEN_SHARE);
    this.root.hidden = false;
    // Start below the frame and slide up on the next frame, so the transition runs.
    this.root.classList.remove('open');
    requestAnimationFrame(() => {
      if (this.isOpen) this.root.classList.add('open');
    });
    return new Promise<T | null>((resolve) => {
      this.resolve = resolve as (row: SheetRow | null) => void;
    });
  }

  private static item(row: SheetRow, index: number): HTMLElement {
    const item = document.createElement('li');
    item.className = 'sheet-row';
    item.dataset.index = String(index);
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', 'false');
    if (row.flag !== undefined) {
      const flag = document.createElement('img');
      flag.className = 'sheet-flag';
      flag.src = FLAG_FOLDER + row.flag;
      flag.alt = '';
      flag.width = 24;
      flag.height = 18;
      flag.loading = 'lazy';
      flag.decoding = 'async';
      // Offline without the picture: the name alone.
      flag.addEventListener('error', () => {
        flag.remove();
      });
      item.append(flag);
    }
    const name = document.createElement('span');
    name.textContent = row.name;
    item.append(name);
    return item;
  }

  /** Lists the rows that hold what the search field holds, from the top. */
  private filter(): void {
    const query = this.search.value;
    const shown = foldForSearch(query) === '' ? this.order : matchingRows(this.rows, query);
    this.list.replaceChildren(...shown.flatMap((i) => this.items[i] ?? []));
    this.empty.hidden = shown.length > 0;
    this.list.scrollTop = 0;
  }

  /** Closes the sheet without a choice (the back button). */
  dismiss(): void {
    this.close(null);
  }

  private close(row: SheetRow | null): void {
    const resolve = this.resolve;
    if (resolve === null) return;
    this.resolve = null;
    this.drag = null;
    this.root.classList.remove('open');
    this.search.blur();
    setTimeout(() => {
      if (this.resolve === null) this.root.hidden = true;
    }, ANIMATION_MS);
    resolve(row);
  }

  private setHeight(height: number): void {
    this.panel.style.height = `${Math.max(0, Math.min(this.frameHeight, height))}px`;
  }

  private startDrag(y: number, time: number): void {
    this.drag = { startY: y, startHeight: this.panel.offsetHeight, lastY: y, lastTime: time, velocity: 0 };
    this.panel.classList.add('dragging');
  }

  private moveDrag(y: number, time: number): void {
    const drag = this.drag;
    if (drag === null) return;
    if (time > drag.lastTime) drag.velocity = (y - drag.lastY) / (time - drag.lastTime);
    drag.lastY = y;
    drag.lastTime = time;
    this.setHeight(drag.startHeight - (y - drag.startY));
  }

  private endDrag(): void {
    const drag = this.drag;
    if (drag === null) return;
    this.drag = null;
    this.panel.classList.remove('dragging');
    if (dragOutcome(drag.startHeight, this.panel.offsetHeight, drag.velocity) === 'dismiss') this.close(null);
  }

  private listenForDrags(): void {
    // The grab strip drags the sheet with any pointer.
    const handle = this.part('.sheet-handle');
    handle.addEventListener('pointerdown', (event) => {
      handle.setPointerCapture(event.pointerId);
      this.startDrag(event.clientY, event.timeStamp);
    });
    handle.addEventListener('pointermove', (event) => {
      this.moveDrag(event.clientY, event.timeStamp);
    });
    handle.addEventListener('pointerup', () => {
      this.endDrag();
    });
    handle.addEventListener('pointercancel', () => {
      this.endDrag();
    });
    // A finger pulling the list down from its top drags the sheet instead of scrolling.
    let touchY: number | null = null;
    this.list.addEventListener(
      'touchstart',
      (event) => {
        touchY = this.list.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      },
      { passive: true },
    );
    this.list.addEventListener(
      'touchmove',
      (event) => {
        const y = event.touches[0]?.clientY;
        if (y === undefined) return;
        if (this.drag === null && touchY !== null && y > touchY) this.startDrag(touchY, event.timeStamp);
        touchY = null;
        if (this.drag !== null) {
          event.preventDefault();
          this.moveDrag(y, event.timeStamp);
        }
      },
      { passive: false },
    );
    const endTouch = (): void => {
      touchY = null;
      this.endDrag();
    };
    this.list.addEventListener('touchend', endTouch);
    this.list.addEventListener('touchcancel', endTouch);
  }

  private part(selector: string): HTMLElement {
    const element = this.root.querySelector<HTMLElement>(selector);
    if (element === null) throw new Error(`the country sheet has no ${selector}`);
    return element;
  }
}
