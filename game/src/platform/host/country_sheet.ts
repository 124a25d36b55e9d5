// The modal bottom sheet that lists the countries: it opens at half the frame's height,
// scrolls, and closes with a row's entry when a row is tapped, or with none when it is
// dragged down, tapped outside or dismissed by the back button.

export interface SheetRow {
  readonly name: string;
}

/** Pixels per millisecond: a downward flick at least this fast dismisses the sheet. */
const FLING_VELOCITY = 0.7;
/** Dragged down by this share of its height, the sheet goes away when let go. */
const DISMISS_SHARE = 0.25;
const OPEN_SHARE = 0.5;
const ANIMATION_MS = 200;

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
  private resolve: ((row: SheetRow | null) => void) | null = null;
  private rows: readonly SheetRow[] = [];
  private drag: Drag | null = null;
  /** Whether the current press began on the open sheet. */
  private pressedHere = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly frameHeight: number,
  ) {
    this.panel = this.part('.sheet-panel');
    this.list = this.part('.sheet-list');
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
    const items = rows.map((row, index) => {
      const item = document.createElement('li');
      item.className = 'sheet-row';
      item.dataset.index = String(index);
      item.setAttribute('role', 'option');
      item.textContent = row.name;
      return item;
    });
    this.list.replaceChildren(...items);
    this.list.scrollTop = 0;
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
