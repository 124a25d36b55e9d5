/*
 * Checks when a gated sound reaches its output: before the unlock, after it, and across pause and
 * seek. Each test builds its own gate, so opening one leaves the others shut, and a fake output
 * counts the plays without a browser.
 */
import { describe, expect, it } from 'vitest';
import { AudioUnlock, GatedPlayer, type SoundOutput } from './audio';

class FakeOutput implements SoundOutput {
  position = 5;
  isPlaying = false;
  plays = 0;
  seek(position: number) {
    this.position = position;
  }
  play() {
    this.plays++;
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  playing() {
    return this.isPlaying;
  }
}

function setup(loop: boolean) {
  const gate = new AudioUnlock();
  const output = new FakeOutput();
  return { gate, output, player: new GatedPlayer(output, loop, gate) };
}

describe('before the first gesture', () => {
  it('drops a one-shot sound silently, and does not play it late at the unlock', async () => {
    const { gate, output, player } = setup(false);
    await player.seekToStart();
    expect(() => {
      player.play();
    }).not.toThrow();
    // The one-shot was never handed to the gate, so the unlock has nothing to start.
    gate.unlock();
    expect(output.plays).toBe(0);
    player.play();
    expect(output.plays).toBe(1);
  });

  it('starts a looped sound that was asked to play when the page is unlocked, once', () => {
    const { gate, output, player } = setup(true);
    player.play();
    // Both calls hand the gate the same function, and its set keeps that once.
    player.play();
    expect(output.plays).toBe(0);
    gate.unlock();
    gate.unlock();
    expect(output.plays).toBe(1);
    expect(output.isPlaying).toBe(true);
  });

  it('does not start a looped sound that was paused again before the unlock', () => {
    const { gate, output, player } = setup(true);
    player.play();
    player.pause();
    gate.unlock();
    expect(output.plays).toBe(0);
  });
});

describe('once unlocked', () => {
  it('restarts with a seek, resumes without one, and does not restart a sound already playing', async () => {
    const { gate, output, player } = setup(true);
    gate.unlock();
    player.play();
    // Stands for playback having moved on; the fake does not advance by itself.
    output.position = 12;
    player.pause();
    player.play();
    expect(output.position).toBe(12);
    await player.seekToStart();
    // Still playing since the second play, so the count stays 2; the seek alone moved 12 to 0.
    player.play();
    expect(output.position).toBe(0);
    expect(output.plays).toBe(2);
  });
});
