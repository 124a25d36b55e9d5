// The game's music and sound effects, one player per sound, created once at start-up. The game
// record's two switches silence the music and the sound effects; a loop asked to play while its
// switch is off is heard once the switch is back on.
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { AUDIO_CATALOG, Audio } from './audio_catalog';

export { Audio };

// A cup held by auto stop asks to stop the pouring sound on every frame: one settled promise
// serves every such call.
const STOPPED: Promise<void> = Promise.resolve();

function _initAudio(path: string, volume: number, loop = false): AudioPlayer {
  return createAudioPlayer(path, volume, loop);
}

/** The game record's two switches. */
export interface AudioSwitches {
  readonly music: boolean;
  readonly sound: boolean;
}

const LOOPS: ReadonlySet<Audio> = new Set(AUDIO_CATALOG.filter((a) => a.loop).map((a) => a.audio));

export class AudioManager {
  static readonly _AUDIOS = new Map<Audio, AudioPlayer>();
  static _switches: AudioSwitches = { music: true, sound: true };
  // The loops asked to play and not stopped since, heard or not.
  private static readonly _playing = new Set<Audio>();
  private static readonly _switchListeners = new Set<(switches: AudioSwitches) => void>();

  /** Creates every player in table order; the files go on loading after this completes. */
  static init(): Promise<void> {
    for (const { audio, path, volume, loop } of AUDIO_CATALOG) {
      AudioManager._AUDIOS.set(audio, _initAudio(path, volume, loop));
    }
    return Promise.resolve();
  }

  /** Plays from the start (`restart`, the usual call) or from where the sound was stopped. */
  static async playAudio(audio: Audio, restart = true): Promise<void> {
    const player = AudioManager._player(audio);
    if (LOOPS.has(audio)) AudioManager._playing.add(audio);
    if (restart) await player.seekToStart();
    if (AudioManager._isOn(audio)) player.play();
  }

  /** A pause: the sound keeps its position. */
  static stopAudio(audio: Audio): Promise<void> {
    AudioManager._playing.delete(audio);
    AudioManager._player(audio).pause();
    return STOPPED;
  }

  /** Silences what a switch turns off at once, and lets the loops it turns on be heard. */
  static setSwitches(switches: AudioSwitches): void {
    const before = AudioManager._switches;
    AudioManager._switches = { music: switches.music, sound: switches.sound };
    for (const [audio, player] of AudioManager._AUDIOS) {
      const on = AudioManager._isOn(audio);
      if (on === AudioManager._isOn(audio, before)) continue;
      if (!on) player.pause();
      else if (AudioManager._playing.has(audio)) player.play();
    }
    for (const listener of AudioManager._switchListeners) listener(AudioManager._switches);
  }

  /** Tells `listener` of every change of the switches; returns its remover. */
  static observeSwitches(listener: (switches: AudioSwitches) => void): () => void {
    AudioManager._switchListeners.add(listener);
    return () => {
      AudioManager._switchListeners.delete(listener);
    };
  }

  private static _isOn(audio: Audio, switches = AudioManager._switches): boolean {
    return audio === Audio.MUSIC ? switches.music : switches.sound;
  }

  private static _player(audio: Audio): AudioPlayer {
    const player = AudioManager._AUDIOS.get(audio);
    if (player === undefined) throw new Error(`${audioText(audio)} played before AudioManager.init`);
    return player;
  }
}

/** The text form of a member: "Audio." and its name. */
export function audioText(audio: Audio): string {
  return `Audio.${audio}`;
}
