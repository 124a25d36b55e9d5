// Where the portrait frame sits in the window. A phone held upright is filled; any wider
// window gets a phone-shaped frame, centred, the full height of the window.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** The frame's aspect (width / height) when the window is not a portrait phone's. */
export const PHONE_ASPECT = 9 / 19.5;
/** Windows up to this aspect are portrait phones (3 : 5 and narrower): the frame fills them. */
export const MAX_FILL_ASPECT = 0.6;

export function frameSizeFor(window: Size): Size {
  if (window.width <= window.height * MAX_FILL_ASPECT) return { width: window.width, height: window.height };
  return { width: Math.round(window.height * PHONE_ASPECT), height: window.height };
}

/** The largest scale at which the frame fits the window with its aspect kept, centred. */
export function placeFrame(frame: Size, window: Size): Placement {
  const scale = Math.min(window.width / frame.width, window.height / frame.height);
  return {
    x: (window.width - frame.width * scale) / 2,
    y: (window.height - frame.height * scale) / 2,
    scale,
  };
}

/** The window's safe-area insets that reach into the frame at its start-up place. */
export function insetsWithin(frame: Size, window: Size, insets: Insets): Insets {
  const { x, y } = placeFrame(frame, window);
  return {
    left: Math.max(0, insets.left - x),
    top: Math.max(0, insets.top - y),
    right: Math.max(0, insets.right - (window.width - x - frame.width)),
    bottom: Math.max(0, insets.bottom - (window.height - y - frame.height)),
  };
}
