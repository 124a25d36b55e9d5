// The test probe: loaded only when the page's address asks for it (`?probe`), it lets a
// driving test see on `window.__probe` what a player would have to make out from the picture:
// what can be tapped and where, the values shown, the game's states, and how long frames take.
import type { SceneStage } from '../scene';
import { readScene, type Describe, type SceneReading } from './scene_probe';

export type { Describe, NodeReading, SceneReading, TapTarget, TargetKind } from './scene_probe';
export { readScene } from './scene_probe';

/** What the game hands the probe. */
export interface ProbeSubject {
  /** The game layer's stage, once it is mounted. */
  stage(): SceneStage | null;
  /** Whether the game has loaded everything and shown its first screen. */
  loaded(): boolean;
  isAtRest(): boolean;
  /** A short name of the screen or state shown. */
  screen(): string;
  readonly describe: Describe;
}

export interface ProbeSnapshot extends SceneReading {
  readonly loaded: boolean;
  readonly atRest: boolean;
  readonly screen: string;
}

export interface FrameTimes {
  /** Milliseconds between successive animation frames. */
  readonly intervals: number[];
  /** Milliseconds the page's animation-frame callbacks ran, per frame. */
  readonly work: number[];
}

export interface Probe {
  snapshot(): ProbeSnapshot | null;
  /** The frames since the last call. */
  takeFrames(): FrameTimes;
}

declare global {
  interface Window {
    __probe?: Probe;
  }
}

/**
 * Times the page's animation-frame callbacks by wrapping `requestAnimationFrame`, which
 * the layers' frame loops call anew for every frame: the work of a frame is the sum of the
 * callbacks that ran for its timestamp.
 */
function timeFrames(target: Window): () => FrameTimes {
  let intervals: number[] = [];
  let work: number[] = [];
  let frameStamp = -1;
  let frameWork = 0;
  const request = target.requestAnimationFrame.bind(target);
  const close = (stamp: number) => {
    if (frameStamp >= 0) {
      work.push(frameWork);
      intervals.push(stamp - frameStamp);
    }
    frameStamp = stamp;
    frameWork = 0;
  };
  target.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    request((stamp) => {
      if (stamp !== frameStamp) close(stamp);
      const start = performance.now();
      try {
        callback(stamp);
      } finally {
        frameWork += performance.now() - start;
      }
    });
  return () => {
    const taken = { intervals, work };
    intervals = [];
    work = [];
    return taken;
  };
}

export function installProbe(target: Window, subject: ProbeSubject): Probe {
  const takeFrames = timeFrames(target);
  const probe: Probe = {
    snapshot: () => {
      const stage = subject.stage();
      if (stage === null) return null;
      return {
        ...readScene(stage, subject.describe),
        loaded: subject.loaded(),
        atRest: subject.isAtRest(),
        screen: subject.screen(),
      };
    },
    takeFrames,
  };
  target.__probe = probe;
  return probe;
}
