/*
 * Checks where the balance view puts its amount and icon, and how it pops when animated. One view
 * serves all the cases, so each sets its own balance before it measures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { blankTexture } from '../../../../test/textures';
import { Resources } from '../resources';
import { TEXTURES } from '../texture_keys';
import { BalanceView } from './balance_view';

let view: BalanceView;

beforeAll(async () => {
  Resources._cache.set(TEXTURES.ic_crystal.key, blankTexture(18, 20));
  view = new BalanceView();
  await view.loadResources();
});

const bounds = () => view.getLocalBounds().rectangle.clone();
/**
 * The group is the view's only child, and the amount was added to it before the icon.
 */
const amount = () => view.children[0]?.children[0] as unknown as { text: string; x: number; width: number };

describe('BalanceView', () => {
  it.each([
    [7, '7'],
    [1234567, '1 234 567'],
    [42, '42'],
  ])(
    'shows %s as "%s" with the icon 5 units to its right, ending at its top right anchor',
    (balance, text) => {
      view.updateBalance(balance);
      expect(amount().text).toBe(text);
      const b = bounds();
      expect(b.right).toBeCloseTo(0, 9);
      expect(b.top).toBeCloseTo(0, 9);
      // The amount's right edge is the icon's x less the gap of 5, so with the icon ending at the
      // anchor it stays put whatever the text width.
      expect(amount().x + amount().width).toBeCloseTo(-5, 9);
    },
  );

  it('moves the left edge, not the right, when a shorter amount follows a longer one', () => {
    view.updateBalance(1234567);
    const long = bounds();
    view.updateBalance(9);
    const short = bounds();
    expect(short.left).toBeGreaterThan(long.left);
    expect(short.right).toBeCloseTo(long.right, 9);
  });

  it('pops to 1.1 and settles at 1.0 after 0.15 s when animated; stays at 1 otherwise', () => {
    const group = view.children[0];
    view.updateBalance(10, true);
    expect(group?.scale.x).toBeCloseTo(1.1, 9);
    // Half of the 0.15 s, so the scale is still on its way down from 1.1; the second half
    // completes it.
    view.update(0.075);
    expect(group?.scale.x).toBeGreaterThan(1);
    view.update(0.075);
    expect([group?.scale.x, group?.scale.y]).toEqual([1, 1]);
    view.updateBalance(11);
    view.update(0.05);
    expect(group?.scale.x).toBe(1);
  });
});
