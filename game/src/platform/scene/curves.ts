import bezier from 'bezier-easing';

/** Maps the elapsed fraction of a tween (0 to 1) to the fraction of the way moved. */
export type Curve = (t: number) => number;

export const EASE_OUT: Curve = bezier(0, 0, 0.58, 1);
export const EASE_IN: Curve = bezier(0.42, 0, 1, 1);
export const EASE_IN_OUT: Curve = bezier(0.42, 0, 0.58, 1);
