// The upgrade popups' shared layout and purchase: a panel with a close button, the title
// "Upgrade", the item and a buy button showing the price beside a crystal. The game scene
// shows a popup over the dimmed board and closes it through the root scene's back action.
import { addJar, addOrderSpot, affords, nextJarPrice, nextOrderSpotPrice } from '../../../domain/upgrades';
import { BitmapNode, LabelNode, SpriteNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { Utils } from '../../common/utils';
import { rootScene } from '../root_scene_ref';

const WHITE = 0xffffffff;
const NOTE_GREY = 0xff8e8e8e;
const FADED = 0.5;
/** The buy buttons' centre line, and the room kept clear of them and of the panel's edge. */
const BUY_BUTTON_X = 270;
const LABEL_GAP = 6;
// The panel's inner frame line lies 14 units above its lower edge: a label's box ending there
// keeps the glyphs' descenders just clear of the line.
const PANEL_BORDER = 14;
/** Between a price and its crystal. */
const PRICE_GAP = 3;

/** Where the buy button of a one-item popup, and the first row of the two-row popup, stands. */
export const FIRST_ROW_Y = 108;
export const SECOND_ROW_Y = 171;

function balance(): number {
  return rootScene().gameState.game.balance;
}

/** Closes the popup on screen: the game scene's back action does it while upgrading. */
function closePopup(): void {
  void rootScene().onBackPressed();
}

/**
 * Makes a purchase when the balance covers the price at this moment: the record is changed
 * first, so that the spend's save writes it with the lowered balance. The save runs behind.
 * False, with nothing changed, when the balance falls short.
 */
export function purchase(price: number, change: () => void): boolean {
  const state = rootScene().gameState;
  if (!affords(state.game.balance, price)) return false;
  change();
  void state.spendBalance(price);
  return true;
}

/** A one-item purchase: bought, the board rebuilt, the popup closed, and the upgrade sound. */
export function purchaseAndClose(price: number, change: () => void, resetCallback: () => void): void {
  if (!purchase(price, change)) return;
  resetCallback();
  closePopup();
  void AudioManager.playAudio(Audio.UPGRADE);
}

/** The buy button: the price, grouped by threes, with a crystal to its right. */
export class BuyButton extends Button {
  readonly priceText = new LabelNode('', { colour: WHITE, family: 'gooseberry', size: 16 });
  readonly crystal = new BitmapNode(loadedTexture(TEXTURES.ic_crystal));
  private _done: BitmapNode | null = null;
  private _faded = false;

  constructor(y: number) {
    super();
    this.setBackground(loadedTexture(TEXTURES.bg_rectsm));
    this.childrenInputEnabled = false;
    this.position.set(BUY_BUTTON_X, y);
  }

  /** Lays the price and the crystal out in the button. */
  showPrice(price: number): void {
    const text = this.priceText;
    text.text = Utils.formatDecimal(price);
    this.addChild(text, this.crystal);
    text.pivotToCentre();
    text.position.set(-5, 2);
    // The crystal follows the price with a gap, whatever the font's digits measure.
    this.crystal.pivotToCentre();
    this.crystal.position.set(text.x + text.width / 2 + PRICE_GAP + this.crystal.width / 2, 1);
  }

  /** Faded and deaf while the balance is below the price. */
  fadeUnlessAffordable(price: number): void {
    if (affords(balance(), price)) return;
    this._faded = true;
    this.alpha = FADED;
    this.inputEnabled = false;
  }

  // A purchase can leave the row unaffordable; the release of that same tap keeps it faded.
  protected override restAlpha(): number {
    return this._faded ? FADED : 1.0;
  }

  /** A row of the speed and auto-stop popup: its price, or the done mark once at its maximum. */
  rebuild(price: number, atMaximum: boolean): void {
    const short = !affords(balance(), price);
    if (atMaximum) {
      this.removeChild(this.priceText, this.crystal);
      this.setBackgroundOpacity(FADED);
      this.inputEnabled = false;
      this._done ??= new BitmapNode(loadedTexture(TEXTURES.ic_done));
      this.addChild(this._done);
      this._done.pivotToCentre();
      this._done.position.set(0, 0);
      this._done.alpha = FADED;
    } else {
      if (short) {
        this.setBackgroundOpacity(FADED);
        this.inputEnabled = false;
        this.priceText.alpha = FADED;
        this.crystal.alpha = FADED;
      }
      this.showPrice(price);
    }
    this.fadeUnlessAffordable(price);
  }
}

/** The panel every upgrade popup is built on. */
export class UpgradePopup extends SpriteNode {
  readonly closeButton = new Button();
  private readonly _background: BitmapNode;

  constructor(background: _KeyValue) {
    super();
    this._background = new BitmapNode(loadedTexture(background));
    this.addChild(this._background);
    this.closeButton.setBackground(loadedTexture(TEXTURES.ic_close));
    this.closeButton.position.set(310, 41);
    this.closeButton.setOnTap(() => {
      closePopup();
      void AudioManager.playAudio(Audio.CLICK);
    });
    this.addChild(this.closeButton);
    this._addLabel('Upgrade', 38, 24, { family: 'dosen', size: 28 });
  }

  /** A white label; the item labels are "gooseberry" 22. */
  private _addLabel(
    text: string,
    x: number,
    y: number,
    style: { family?: string; size?: number; colour?: number } = {},
  ): LabelNode {
    const label = new LabelNode(text, {
      colour: style.colour ?? WHITE,
      family: style.family ?? 'gooseberry',
      size: style.size ?? 22,
    });
    label.position.set(x, y);
    this.addChild(label);
    return label;
  }

  /**
   * A label of the item on sale, shrunk when it would run under the buy buttons or past the
   * panel's lower edge: the text face's metrics decide how much room a label takes.
   */
  addItemLabel(
    text: string,
    x: number,
    y: number,
    style: { size?: number; colour?: number } = {},
  ): LabelNode {
    const label = this._addLabel(text, x, y, style);
    const buyLeft = BUY_BUTTON_X - loadedTexture(TEXTURES.bg_rectsm).width / 2;
    const room = Math.min(
      (buyLeft - LABEL_GAP - x) / label.width,
      (this._background.height - PANEL_BORDER - y) / label.height,
    );
    if (room < 1) label.scale.set(room);
    return label;
  }

  addBuyButton(y: number): BuyButton {
    const button = new BuyButton(y);
    this.addChild(button);
    return button;
  }
}

/**
 * A popup that buys one item: "+1 …" and one buy button, faded when unaffordable. A purchase
 * closes it. The jar popup adds a grey line on what more jars do.
 */
export function oneItemPopup(
  item: string,
  price: number,
  change: () => void,
  resetCallback: () => void,
  withJarNote = false,
): UpgradePopup {
  const popup = new UpgradePopup(TEXTURES.bg_popup_sm);
  const label = popup.addItemLabel(item, 40, withJarNote ? 87 : 97);
  if (withJarNote) {
    const note = popup.addItemLabel('(The more ingredients,\nthe higher the coffee price)', 40, 107, {
      size: 18,
      colour: NOTE_GREY,
    });
    // The item's line ends where the note begins, however tall the face sets a line.
    label.y = Math.min(label.y, note.y - label.height);
  }
  const buy = popup.addBuyButton(FIRST_ROW_Y);
  buy.showPrice(price);
  buy.fadeUnlessAffordable(price);
  buy.setOnTap(() => {
    purchaseAndClose(price, change, resetCallback);
  });
  return popup;
}

/** The jar popup of the jar-upgrade slot `slot` (the number of jars owned). */
export function jarPopup(slot: number, resetCallback: () => void): UpgradePopup {
  const player = rootScene().gameState.player;
  return oneItemPopup(
    '+1 JAR',
    nextJarPrice(slot),
    () => {
      addJar(player);
    },
    resetCallback,
    true,
  );
}

/** The popup of the "+" slot `slot` (the number of order spots owned). */
export function orderSpotPopup(slot: number, resetCallback: () => void): UpgradePopup {
  const player = rootScene().gameState.player;
  return oneItemPopup(
    '+1 ORDER',
    nextOrderSpotPrice(slot),
    () => {
      addOrderSpot(player);
    },
    resetCallback,
  );
}
