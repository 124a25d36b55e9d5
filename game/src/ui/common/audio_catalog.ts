// The game's sounds: one player per member, created in this order at start-up.

export enum Audio {
  MUSIC = 'MUSIC',
  COUNTDOWN = 'COUNTDOWN',
  CLICK = 'CLICK',
  UPGRADE = 'UPGRADE',
  CUP_START = 'CUP_START',
  CUP_SELECT = 'CUP_SELECT',
  CUP_SUCCESS = 'CUP_SUCCESS',
  CUP_FAIL = 'CUP_FAIL',
  CUP_REMOVE = 'CUP_REMOVE',
  CUP_FILL = 'CUP_FILL',
  /**
   * JAR1 and JAR2 name the same file in the table, yet as separate members they get separate
   * players, so restarting one does not rewind the other.
   */
  JAR1 = 'JAR1',
  JAR2 = 'JAR2',
  ORDER = 'ORDER',
  RESULT = 'RESULT',
}

export interface AudioAsset {
  readonly audio: Audio;
  readonly path: string;
  readonly volume: number;
  /**
   * AudioManager builds its set of loops from this flag; only those sounds are remembered while
   * their switch is off and started when it comes back on.
   */
  readonly loop: boolean;
}

const sound = (audio: Audio, file: string, volume: number, loop = false): AudioAsset => ({
  audio,
  path: `assets/audio/${file}`,
  volume,
  loop,
});

/**
 * Each member needs one row here, because AudioManager throws for a sound that has no player.
 */
export const AUDIO_CATALOG: readonly AudioAsset[] = [
  sound(Audio.MUSIC, 'music.mp3', 0.6, true),
  sound(Audio.COUNTDOWN, 'countdown.mp3', 0.8),
  sound(Audio.CLICK, 'click.mp3', 0.4),
  sound(Audio.UPGRADE, 'upgrade.mp3', 1.0),
  sound(Audio.CUP_START, 'cup_start.mp3', 1.0),
  sound(Audio.CUP_SELECT, 'cup_select.mp3', 1.0),
  sound(Audio.CUP_SUCCESS, 'cup_success.mp3', 1.0),
  sound(Audio.CUP_FAIL, 'cup_fail.mp3', 1.0),
  sound(Audio.CUP_REMOVE, 'cup_remove.mp3', 1.0),
  sound(Audio.CUP_FILL, 'cup_fill.mp3', 0.8, true),
  sound(Audio.JAR1, 'jar.mp3', 1.0),
  sound(Audio.JAR2, 'jar.mp3', 1.0),
  sound(Audio.ORDER, 'order.mp3', 1.0),
  sound(Audio.RESULT, 'result.mp3', 1.0),
];
