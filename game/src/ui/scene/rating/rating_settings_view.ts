// The "Account settings" popup: a name typed into the page's hidden text field and a
// country chosen from the page's list; saving creates or replaces the leaderboard account.
import { judgeName } from '../../../../../common/api/name_rule';
import { PlayerData } from '../../../domain/player';
import { BitmapNode, LabelNode, SpriteNode, ContainerNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { capsCentredY } from '../../common/text_placement';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { COUNTRIES, Utils } from '../../common/utils';
import { Button } from '../../common/widgets/button';
import { Press } from '../../common/widgets/press';
import { rootScene } from '../root_scene_ref';
import { accountCountryText } from './rating_account_view';

const WHITE = 0xffffffff;
const NOT_SELECTED = 'Not selected';
const DISABLED_ALPHA = 0.5;

/**
 * The left edge is fixed at 50, the same x that the field below the caption gets, so the two line
 * up.
 */
const caption = (text: string, y: number): LabelNode => {
  const label = new LabelNode(text, { colour: WHITE, family: 'gooseberry', size: 24, weight: 500 });
  label.position.set(50, y);
  return label;
};

const FIELD_HEIGHT = 32;

/** A white field below `above`, holding `text` with its letters in the field's middle. */
const field = (above: LabelNode, text: LabelNode): SpriteNode => {
  const node = new SpriteNode();
  node.drawRoundedRect(0, 0, 250, FIELD_HEIGHT, 8, WHITE);
  text.position.set(12, capsCentredY(text, 0, FIELD_HEIGHT));
  node.addChild(text);
  node.position.set(50, above.y + above.height + 2);
  // The field as a whole is the tap area.
  node.childrenInputEnabled = false;
  return node;
};

const fieldText = (): LabelNode =>
  new LabelNode('', { colour: 0xff000000, family: 'gooseberry', size: 20, weight: 500 });

/**
 * A lookup without waiting: null means the picture is not in the cache. The constructor asks once
 * per picture and does not ask again, so `loadResources` has to finish before a view is built.
 */
function cached(key: _KeyValue) {
  return Resources.getTexture(key) ?? null;
}

/** A name the leaderboard takes; any other, blank ones included, is no name at all. */
function acceptable(name: string): boolean {
  return judgeName(name).accepted;
}

function onTap(node: ContainerNode, action: () => void): void {
  new Press(node).setOnTap(action);
}

export class RatingSettingsView extends ContainerNode {
  readonly _closeButton = new Button();
  readonly _saveButton = new Button();
  readonly _nameText = fieldText();
  readonly _countryText = fieldText();
  readonly _nameField: SpriteNode;
  readonly _countryField: SpriteNode;
  /** Invoked after the save button was tapped. */
  onSaved: (() => void) | null = null;

  /** The popup's pictures, cached before the view is first built. */
  static async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.bg_popup_bg);
    await Resources.loadTexture(TEXTURES.bg_rect);
    await Resources.loadTexture(TEXTURES.ic_close);
  }

  constructor() {
    super();
    const background = new BitmapNode(cached(TEXTURES.bg_popup_bg));
    this._closeButton.setBackground(cached(TEXTURES.ic_close));
    this._closeButton.position.set(310, 41);
    this._closeButton.setOnTap(() => {
      void rootScene().onBackPressed();
      void AudioManager.playAudio(Audio.CLICK);
      rootScene().callback.hideKeyboard();
    });
    const title = new LabelNode('Account settings', { colour: WHITE, family: 'dosen', size: 28 });
    title.position.set(38, 24);

    const save = this._saveButton;
    save.setBackground(cached(TEXTURES.bg_rect));
    const change = new LabelNode('CHANGE', {
      colour: 0xffed8a53,
      family: 'gooseberry',
      size: 24,
      weight: 500,
      align: 'center',
      width: 102,
    });
    change.pivotToCentre();
    save.addChild(change);
    // Taps on the word count as taps on the button itself.
    save.childrenInputEnabled = false;
    save.position.set(252, 246);
    save.setOnTap(() => {
      this._save();
    });

    // Captions come before fields, because `field` reads the position and height of the caption it
    // is given.
    const nameCaption = caption('Name', 76);
    const countryCaption = caption('Country', 142);
    this._nameField = field(nameCaption, this._nameText);
    this._countryField = field(countryCaption, this._countryText);
    onTap(this._nameField, () => {
      void AudioManager.playAudio(Audio.CLICK);
      // The keyboard starts from the name now shown. Each text it reports replaces the label
      // whole, and validating right after it turns the save button off as soon as the name is
      // emptied.
      rootScene().callback.showKeyboard(this._nameText.text, (text) => {
        this._nameText.text = text;
        this._validate();
      });
    });
    onTap(this._countryField, () => {
      void this._chooseCountry();
    });
    this.addChild(
      background,
      this._closeButton,
      title,
      save,
      nameCaption,
      countryCaption,
      this._nameField,
      this._countryField,
    );
  }

  /** The save button takes taps only while the fields describe an account. */
  _validate(): void {
    const country = this._countryText.text;
    const valid = acceptable(this._nameText.text) && country.trim() !== '' && country !== NOT_SELECTED;
    this._saveButton.inputEnabled = valid;
    this._saveButton.alpha = valid ? 1 : DISABLED_ALPHA;
  }

  /** Each opening shows the saved account, whatever was typed before. */
  protected override onAddedToStage(): void {
    const data = rootScene().gameState.player.data;
    // Without an account the name becomes empty, so `_validate` below leaves the save button off
    // until one is typed.
    this._nameText.text = data?.name ?? '';
    this._countryText.text = accountCountryText(data);
    this._validate();
  }

  private async _chooseCountry(): Promise<void> {
    const { callback } = rootScene();
    callback.hideKeyboard();
    void AudioManager.playAudio(Audio.CLICK);
    // The choice may take any length of time. A null answer leaves the country as it was, and
    // validation runs in either case.
    const country = await callback.selectCountry(COUNTRIES);
    if (country !== null) this._countryText.text = country.name;
    this._validate();
  }

  private _save(): void {
    const state = rootScene().gameState;
    // The name is kept as typed, spaces and all; one the leaderboard would refuse counts as none.
    const name = this._nameText.text;
    const country = Utils.findCountryByName(this._countryText.text);
    if (acceptable(name) && country !== undefined) {
      state.player.data = new PlayerData(name, country.index, state.player.data?.token ?? null);
      void state.save();
    }
    this.onSaved?.();
    void AudioManager.playAudio(Audio.CLICK);
    rootScene().callback.hideKeyboard();
  }
}
