// The game's music and sound effects, one player per sound, created once at start-up.
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { AUDIO_CATALOG, Audio } from './audio_catalog';

export { Audio };

// A cup held by auto stop asks to stop the pouring sound on every frame: one settled promise
// serves every such call.
const STOPPED: Promise<void> = Promise.resolve();

function _initAudio(path: string, volume: number, loop = false): AudioPlayer {
  return createAudioPlayer(path, volume, loop);
}

export class AudioManager {
  static readonly _AUDIOS = new Map<Audio, AudioPlayer>();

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
    if (restart) await player.seekToStart();
    player.play();
  }

  /** A pause: the sound keeps its position. */
  static stopAudio(audio: Audio): Promise<void> {
    AudioManager._player(audio).pause();
    return STOPPED;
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
