/*
 * Runs UpdateFlow against a scripted page: a test changes the state, calls the flow as the browser
 * events would, and compares the ordered list of driver calls. No service worker or real clock
 * takes part, so activation and the controller change that follows it are separate steps, and the
 * test makes the second one itself.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_CHECK_INTERVAL_MS, UpdateFlow } from './update_flow';

/** A page whose game and visibility the test sets, recording what the flow did. */
function page() {
  const state = { atRest: true, hidden: false, now: 0 };
  const did: string[] = [];
  // The conditions read `state` at each call, so a test's change counts from the flow's next look.
  // The flow takes its first check time here, at now = 0.
  const flow = new UpdateFlow(
    {
      activateWaiting: () => did.push('activate'),
      reload: () => did.push('reload'),
      checkForUpdate: () => did.push('check for update'),
    },
    { isAtRest: () => state.atRest, isHidden: () => state.hidden, now: () => state.now },
  );
  // Changes the state before telling the flow, which asks for the visibility again rather than
  // being handed it.
  const hide = (hidden: boolean) => {
    state.hidden = hidden;
    flow.visibilityChanged();
  };
  return { state, did, flow, hide };
}

describe('a new version', () => {
  it('found waiting at the start takes over at once, and the page reloads once it has', () => {
    const { did, flow } = page();
    flow.versionWaiting(true);
    expect(did).toEqual(['activate']);
    expect(flow.pending).toBe(false);
    // This change was asked for by the flow, so it reloads straight away without looking at rest
    // or visibility.
    flow.controllerChanged();
    expect(did).toEqual(['activate', 'reload']);
  });

  it('installed while the page shows waits for the page to be hidden, and never interrupts a round', () => {
    const { state, did, flow, hide } = page();
    flow.versionWaiting(false);
    flow.check();
    expect(did, 'the menu shows: a reload would be seen').toEqual([]);
    state.atRest = false;
    // Hidden but not at rest: both are needed, so the version keeps waiting through this hide and
    // the return.
    hide(true);
    hide(false);
    expect(did, 'a round was under way when the page was hidden').toEqual([]);
    expect(flow.pending).toBe(true);
    state.atRest = true;
    hide(true);
    expect(did).toEqual(['activate']);
    flow.controllerChanged();
    expect(did).toEqual(['activate', 'reload']);
  });

  it('installed while the page is hidden at rest takes over at once', () => {
    const { did, flow, hide } = page();
    hide(true);
    flow.versionWaiting(false);
    expect(did).toEqual(['activate']);
  });

  it('found at the start of a page that is already busy waits like one found later', () => {
    const { state, did, flow, hide } = page();
    state.atRest = false;
    // A start gives no right to interrupt: without rest the flow falls back to the ordinary check,
    // which also wants the page hidden.
    flow.versionWaiting(true);
    expect(did).toEqual([]);
    state.atRest = true;
    hide(true);
    expect(did).toEqual(['activate']);
  });

  it('that replaced one told to take over is told afresh', () => {
    const { did, flow } = page();
    flow.versionWaiting(true);
    // The second report clears the activating flag; otherwise the newer version would never get
    // its own message.
    flow.versionWaiting(true);
    expect(did).toEqual(['activate', 'activate']);
  });
});

describe('a page taken over by another page of the game', () => {
  it('reloads at its first moment of rest, whether it shows or not', () => {
    const { state, did, flow } = page();
    state.atRest = false;
    flow.controllerChanged();
    flow.check();
    expect(did).toEqual([]);
    expect(flow.pending).toBe(true);
    state.atRest = true;
    flow.check();
    // The first check cleared the stale flag before reloading, so this one finds nothing left to
    // do.
    flow.check();
    expect(did).toEqual(['reload']);
    expect(flow.pending).toBe(false);
  });
});

describe('checks for a new version', () => {
  it('are made when the page comes back, at most once an hour', () => {
    const { state, did, hide } = page();
    state.now = UPDATE_CHECK_INTERVAL_MS - 1;
    hide(true);
    hide(false);
    expect(did).toEqual([]);
    state.now = UPDATE_CHECK_INTERVAL_MS;
    // The hour is up, but a hidden page neither asks nor moves the time of the last check, so the
    // next showing still asks. That showing resets the time, and the one after it finds zero
    // elapsed.
    hide(true);
    expect(did, 'not while hidden').toEqual([]);
    hide(false);
    hide(true);
    hide(false);
    expect(did).toEqual(['check for update']);
  });
});
