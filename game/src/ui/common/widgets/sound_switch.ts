// The on-screen music and sound switch: a speaker that shows whether anything is heard, kept in
// step with the game record's switches however they change (this button or the M key).
import type { Texture } from '../../../platform/scene';
import { AudioManager, type AudioSwitches } from '../audio_manager';
import { Resources } from '../resources';
import { TEXTURES } from '../texture_keys';
import { Button } from './button';

/** Either switch on counts as on: a tap then silences both, as the M key does. */
export function soundIsOn(switches: AudioSwitches): boolean {
  return switches.music || switches.sound;
}

export class SoundSwitch extends Button {
  private _on: boolean | null = null;
  private _stopObserving: (() => void) | null = null;

  static async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.bg_soundonbtn);
    await Resources.loadTexture(TEXTURES.bg_soundoffbtn);
  }

  /** What the picture shows. */
  get isOn(): boolean {
    return this._on === true;
  }

  protected override onAddedToStage(): void {
    // The switches may have changed while it was off the stage, its pictures been loaded since.
    this._on = null;
    this._show(AudioManager._switches);
    this._stopObserving ??= AudioManager.observeSwitches((switches) => {
      this._show(switches);
    });
  }

  protected override onRemovedFromStage(): void {
    this._stopObserving?.();
    this._stopObserving = null;
  }

  private _show(switches: AudioSwitches): void {
    const on = soundIsOn(switches);
    if (on === this._on) return;
    this._on = on;
    const texture: Texture | null =
      Resources.getTexture(on ? TEXTURES.bg_soundonbtn : TEXTURES.bg_soundoffbtn) ?? null;
    this.setBackground(texture);
  }
}
