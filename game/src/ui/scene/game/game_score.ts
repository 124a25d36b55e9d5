// The result panel of a round (or of the tutorial's first half): "COMPLETE!", the high score,
// the score just made and the forward button to the leaderboard.
import { ContainerNode, LabelNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Utils } from '../../common/utils';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { announcer } from '../../../platform/announcer';
import { resultAnnouncement } from '../../common/announcements';

const SCORE_COLOUR = 0xffed8a53;

/**
 * The label is as wide as the screen and aligns its text inside that width, so callers set only
 * `y` and the text stays centred whatever its length.
 */
function centred(text: string, family: 'dosen' | 'gooseberry', size: number, colour = 0xffffffff): LabelNode {
  return new LabelNode(text, { colour, family, size, align: 'center', width: RootScene.SCREEN_SIZE.width });
}

/**
 * Built in two steps: the constructor lays out the texts, and `loadResources` adds the button once
 * its texture is there. `showScore` then only replaces the two numbers, so the panel can be shown
 * again for every result.
 */
export class GameScore extends ContainerNode {
  readonly _titleText = centred('COMPLETE!', 'dosen', 56);
  readonly _highscoreText = centred('', 'gooseberry', 32, SCORE_COLOUR);
  readonly _currentScoreText = centred('', 'gooseberry', 32, SCORE_COLOUR);
  readonly _forwardButton = new Button();
  /** When set, the forward button calls this instead of leading to the leaderboard. */
  onForwardTap: (() => void) | null = null;

  constructor() {
    super();
    const { height } = RootScene.SCREEN_SIZE;
    const highCaption = centred('High Score', 'gooseberry', 40);
    const currentCaption = centred('Current Score', 'gooseberry', 40);
    const title = this._titleText;
    // Each later position builds on this one. With a height of 800 and a title 56 tall, the title
    // sits at (800 - 56 - 124) * 0.25 = 155 and the caption below it at 155 + 56 + 36 = 247.
    title.y = (height - title.height - 124) * 0.25;
    highCaption.y = title.y + title.height + 36;
    this._highscoreText.y = highCaption.y + highCaption.height + 6;
    // Measured from the caption above, not from the number under it.
    currentCaption.y = highCaption.y + highCaption.height + 48;
    this._currentScoreText.y = currentCaption.y + currentCaption.height + 6;
    this.addChild(title, highCaption, this._highscoreText, currentCaption, this._currentScoreText);
  }

  async loadResources(): Promise<void> {
    const forward = this._forwardButton;
    forward.setBackground(await Resources.loadTexture(TEXTURES.bg_forwardbtn));
    const current = this._currentScoreText;
    // Set once, from the label's height at loading; later scores do not move the button.
    forward.position.set(RootScene.SCREEN_SIZE.width * 0.5, current.y + current.height + 72);
    this.addChild(forward);
    forward.setOnTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      // Looked up at the moment of the tap, so a handler can be set or cleared at any time without
      // wiring the button again.
      if (this.onForwardTap !== null) this.onForwardTap();
      else rootScene().navigateToRating();
    });
  }

  /**
   * Expects a high score that already takes this result into account; nothing is compared here.
   */
  showScore(highscore: number, score: number): void {
    this._highscoreText.text = Utils.formatDecimal(highscore);
    this._currentScoreText.text = Utils.formatDecimal(score);
    announcer().say(resultAnnouncement(highscore, score));
  }
}
