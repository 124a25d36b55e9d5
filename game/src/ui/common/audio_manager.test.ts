/*
 * Drives AudioManager through fake players that only write down the calls they get, so each case
 * can compare exact sequences of seek, play and pause. The players are created once for the whole
 * run, and their logs, the switches and the set of wanted loops are static state that carries from
 * case to case. The order therefore matters: the restart case expects untouched logs, while the
 * switch cases empty the logs through their own helper.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAudioFactory, type AudioPlayer } from '../../platform/audio';
import { Audio, AudioManager, audioText } from './audio_manager';

const created: { path: string; volume: number; loop: boolean; log: string[] }[] = [];

beforeAll(async () => {
  setAudioFactory((path, volume, loop) => {
    const log: string[] = [];
    created.push({ path, volume, loop, log });
    const player: AudioPlayer = {
      seekToStart: () => {
        log.push('seek');
        return Promise.resolve();
      },
      play: () => log.push('play'),
      pause: () => log.push('pause'),
    };
    return player;
  });
  await AudioManager.init();
});

/**
 * A Map iterates in insertion order, and init inserts one sound per factory call, so a sound's
 * place among the keys is also its place in the created list.
 */
const logOf = (audio: Audio) => created[[...AudioManager._AUDIOS.keys()].indexOf(audio)]?.log ?? [];

describe('AudioManager', () => {
  it('creates one player per sound, in table order, with its file, volume and loop', () => {
    expect(created.map((c) => [c.path.replace('assets/audio/', ''), c.volume, c.loop])).toEqual([
      ['music.mp3', 0.6, true],
      ['countdown.mp3', 0.8, false],
      ['click.mp3', 0.4, false],
      ['upgrade.mp3', 1, false],
      ['cup_start.mp3', 1, false],
      ['cup_select.mp3', 1, false],
      ['cup_success.mp3', 1, false],
      ['cup_fail.mp3', 1, false],
      ['cup_remove.mp3', 1, false],
      ['cup_fill.mp3', 0.8, true],
      ['jar.mp3', 1, false],
      ['jar.mp3', 1, false],
      ['order.mp3', 1, false],
      ['result.mp3', 1, false],
    ]);
    // Both jar sounds load the same file, so only object identity shows that they have a player
    // each.
    expect(AudioManager._AUDIOS.get(Audio.JAR1)).not.toBe(AudioManager._AUDIOS.get(Audio.JAR2));
  });

  it('restarts by default, resumes without restart, and stops by pausing', async () => {
    await AudioManager.playAudio(Audio.MUSIC);
    await AudioManager.stopAudio(Audio.MUSIC);
    await AudioManager.playAudio(Audio.MUSIC, false);
    // The first play seeks and then plays, the stop pauses, and the play without restart adds no
    // second seek.
    expect(logOf(Audio.MUSIC)).toEqual(['seek', 'play', 'pause', 'play']);
    expect(logOf(Audio.CLICK)).toEqual([]);
  });

  describe("with the game record's switches", () => {
    const heard = () => {
      // The filter copies each log, so emptying the originals below leaves the returned lists
      // intact.
      const logs = Object.fromEntries(
        [Audio.MUSIC, Audio.CLICK, Audio.CUP_FILL].map((audio) => [
          audio,
          logOf(audio).filter((e) => e !== 'seek'),
        ]),
      );
      for (const { log } of created) log.length = 0;
      return logs;
    };

    it('silences the music and the sounds apart, and plays the loops asked for once back on', async () => {
      await AudioManager.playAudio(Audio.MUSIC);
      // Throws away the play just logged, so the next reading holds only what the switches cause.
      heard();
      AudioManager.setSwitches({ music: false, sound: true });
      await AudioManager.playAudio(Audio.CLICK);
      expect(heard(), 'the music stops at once; a click is heard').toEqual({
        MUSIC: ['pause'],
        CLICK: ['play'],
        CUP_FILL: [],
      });

      AudioManager.setSwitches({ music: false, sound: false });
      await AudioManager.playAudio(Audio.CLICK);
      await AudioManager.playAudio(Audio.CUP_FILL, false);
      await AudioManager.playAudio(Audio.MUSIC, false);
      // Both pauses come from setSwitches, which pauses each effect player when sound goes off,
      // playing or not. The music switch was already off, so it logs nothing.
      expect(heard(), 'nothing is heard').toEqual({ MUSIC: [], CLICK: ['pause'], CUP_FILL: ['pause'] });

      AudioManager.setSwitches({ music: true, sound: true });
      expect(heard(), 'the two loops asked for start; the click is not played late').toEqual({
        MUSIC: ['play'],
        CLICK: [],
        CUP_FILL: ['play'],
      });
      // Removes both loops from the wanted set, so the next case starts without leftovers.
      await AudioManager.stopAudio(Audio.MUSIC);
      await AudioManager.stopAudio(Audio.CUP_FILL);
    });

    it('leaves a loop stopped while off stopped when back on', async () => {
      AudioManager.setSwitches({ music: false, sound: false });
      await AudioManager.playAudio(Audio.MUSIC);
      await AudioManager.stopAudio(Audio.MUSIC);
      heard();
      AudioManager.setSwitches({ music: true, sound: true });
      // The stop took the music out of the wanted set, so turning the switch on finds nothing to
      // start.
      expect(heard().MUSIC).toEqual([]);
    });
  });

  it('names a member "Audio." and its name', () => {
    expect(audioText(Audio.CUP_FILL)).toBe('Audio.CUP_FILL');
  });
});
