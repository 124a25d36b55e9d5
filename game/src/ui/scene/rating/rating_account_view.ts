// The player's account badge on the leaderboard: an icon, the name and the country. Tapping
// it opens the account settings.
import type { PlayerData } from '../../../domain/player';
import { BitmapNode, ContainerNode, LabelNode } from '../../../platform/scene';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Utils } from '../../common/utils';
import { Press } from '../../common/widgets/press';

const PRESS_SECONDS = 0.2;
const PRESSED_ALPHA = 0.6;

/** "Not selected" without an account; nothing for a country the list does not hold. */
export function accountCountryText(data: PlayerData | null): string {
  if (data === null) return 'Not selected';
  return Utils.findCountryByIndex(data.country)?.name ?? '';
}

export class RatingAccountView extends ContainerNode {
  readonly _icon = new BitmapNode();
  readonly _nameText = new LabelNode('', { colour: 0xffffffff, family: 'gooseberry', size: 20 });
  readonly _countryText = new LabelNode('', { colour: 0xffffffff, family: 'gooseberry', size: 14 });
  /** Invoked when the badge is tapped. */
  onTap: (() => void) | null = null;

  constructor() {
    super();
    this.addChild(this._icon, this._nameText, this._countryText);
    // Taken as a whole: the icon and labels take no taps of their own.
    this.childrenInputEnabled = false;
    const press = new Press(this, {
      onPress: () => this.tween({ alpha: PRESSED_ALPHA }, PRESS_SECONDS),
      onRelease: () => this.tween({ alpha: 1.0 }, PRESS_SECONDS),
    });
    press.setOnTap(() => this.onTap?.());
  }

  async loadResources(): Promise<void> {
    this._icon.texture = await Resources.loadTexture(TEXTURES.ic_account);
    this._nameText.position.set(this._icon.width + 8, -1);
    this._countryText.position.set(this._nameText.x, this._nameText.y + this._nameText.height - 1);
  }

  updateState(data: PlayerData | null): void {
    this._nameText.text = data?.name ?? 'User';
    this._countryText.text = accountCountryText(data);
  }
}
