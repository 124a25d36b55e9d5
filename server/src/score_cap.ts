/**
 * The highest score a 90-second round can plausibly earn; anything above it is refused.
 *
 * A served cup pays at most twice the best cup price: a big cup with five or more jars pays
 * 2 × 1000 crystals. A machine pours one cup at a time, and the fastest cup to become
 * servable is a single one at speed 3 (ready at level 0.72, rising 1.5 / 15 per second:
 * 7.2 s), so a machine serves at most 90 / 7.2 = 12.5 cups; we allow 13 to absorb a last
 * long frame. A player owns at most 12 machines (6 on the left page, 6 on the right). So:
 * 12 machines × 13 cups × 2000 crystals = 312 000, a bound that no real round reaches.
 */
export const MAX_SCORE = 12 * 13 * 2000;
