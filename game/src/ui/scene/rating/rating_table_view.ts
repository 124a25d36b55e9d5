// The leaderboard table: the world tab and the player's country tab, one page of rows on
// each with the player's own row on a ribbon, the loading and no-network states, and the
// countdown to the season's end. It decides when a tab reloads, and publishes through the
// selected tab.
import type { Country } from '../../../domain/country';
import type { Data } from '../../../domain/data';
import { countdownText, seasonEnd } from '../../../domain/season';
import type { User } from '../../../domain/user';
import {
  BitmapNode,
  ContainerNode,
  LabelNode,
  NineSliceNode,
  SpriteNode,
  type LabelStyle,
} from '../../../platform/scene';
import { RatingRepository } from '../../../repository/rating_repository';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { capsCentredY } from '../../common/text_placement';
import { TEXTURES } from '../../common/texture_keys';
import { Utils } from '../../common/utils';
import { Button } from '../../common/widgets/button';
import { Press } from '../../common/widgets/press';
import { rootScene } from '../root_scene_ref';
import { decorativeTurn } from '../../../platform/motion';
import { announcer } from '../../../platform/announcer';
import { positionAnnouncement } from '../../common/announcements';

const DARK_BROWN = 0xff5e352c;
const TERRACOTTA = 0xffc96d46;
const BROWN = 0xff774234;
const CREAM = 0xfff6efed;
const WHITE = 0xffffffff;
const INACTIVE_COUNTRY_TINT = 0xff235b80;
const INACTIVE_WORLD_TINT = 0xff94322a;

const ROW_SPACING = 29.34;
const DIMMED = 0.35;
const TAB_SECONDS = 0.2;
const INACTIVE_TAB_Y = 8;
const TAB_CLIP_HEIGHT = 30;
// The country tab's stretchable background keeps 20-unit ends.
const TAB_END = 20;
const FLAG_WIDTH = 18.6;
const FLAG_HEIGHT = 14;
const SCORE_X = 156;
const SCORE_WIDTH = 100;
// Between a name and the score's digits.
const NAME_GAP = 6;
// On the own row the score sits on the ribbon's pale plate, 160 units into the ribbon.
const OWN_PLATE_X = -8 + 160;
// The face's glyphs sit low in their 22-unit line: 8 units above the row would leave the rank
// and the score hanging over the band's lower edge, so the band's middle meets theirs.
const RIBBON_Y = -2;
// The plate's rounded end stops at the score's right edge: the own score stands clear of it.
const OWN_SCORE_INSET = 6;
/**
 * Sent as the country filter to ask for all countries. The country tab falls back to it when there
 * is no account.
 */
const WORLD = -1;

/**
 * With a width the text is centred in it, as on the world tab. Without one the label is as wide as
 * its text, which the country tab measures to size itself.
 */
const tabLabel = (text: string, width?: number): LabelNode =>
  new LabelNode(text, {
    colour: WHITE,
    family: 'gooseberry',
    size: 22,
    weight: 500,
    ...(width === undefined ? {} : { align: 'center', width }),
  });

const rowStyle = (colour: number, extra: Partial<LabelStyle> = {}): LabelStyle => ({
  colour,
  family: 'gooseberry',
  size: 22,
  weight: 500,
  ...extra,
});

/** One tab: its tap area, its inner group (background and label), its rows and their states. */
class _Tab {
  readonly node = new SpriteNode();
  readonly group = new ContainerNode();
  /**
   * Added to the table itself and not to `node`, so the tab's clip does not cut the rows.
   */
  readonly rows = new ContainerNode();
  readonly loadingIcon = new BitmapNode();
  // Wide enough that each of its two lines stays one line in the game's font.
  readonly noNetworkText = new LabelNode('NO NETWORK\nCONNECTION', {
    colour: DARK_BROWN,
    family: 'gooseberry',
    size: 22,
    weight: 500,
    align: 'center',
    width: 168,
  });
  readonly retryButton = new Button();
  /** Set: the page is fetched again the next time the tab is shown. */
  reload = true;
  label: LabelNode = tabLabel('');

  constructor(readonly world: boolean) {
    this.node.drawRect(0, 0, 1, 38, 0x00000000);
    this.node.childrenInputEnabled = false;
    this.node.addChild(this.group);
    this.rows.position.set(50, 44);
  }

  /**
   * The label's y in the tab's group: its letters centred in what the clip leaves of the tab,
   * which the inactive tab's lower place cuts short.
   */
  labelY(active: boolean): number {
    return capsCentredY(this.label, 0, TAB_CLIP_HEIGHT - (active ? 0 : INACTIVE_TAB_Y));
  }

  get inactiveTint(): number {
    return this.world ? INACTIVE_WORLD_TINT : INACTIVE_COUNTRY_TINT;
  }
}

export class RatingTableView extends ContainerNode {
  readonly _background = new BitmapNode();
  readonly _world = new _Tab(true);
  readonly _country = new _Tab(false);
  readonly _refreshesInText = new LabelNode('', {
    colour: DARK_BROWN,
    family: 'gooseberry',
    size: 16,
    weight: 500,
    align: 'center',
    width: 120,
    // "resets in 88d 12h" is a little wider than 120 and still fits on its tag in one line.
    wrap: false,
  });
  /** When the current season ends, in ms since the epoch. */
  _refreshesIn = 0;
  /** The country shown on the country tab. */
  _currentCountry: Country | null = null;
  _worldSelected = true;
  private _countryBackground: NineSliceNode | null = null;

  constructor() {
    super();
    this._refreshesInText.position.set(198, 402);
    this._refreshesInText.rotation = 0.1;
    this.addChild(this._background, this._world.node, this._country.node, this._refreshesInText);
  }

  async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.ribbon);
    this._background.texture = await Resources.loadTexture(TEXTURES.bg_table);
    const loading = await Resources.loadTexture(TEXTURES.ic_loading);
    const retry = await Resources.loadTexture(TEXTURES.ic_retry);
    for (const tab of [this._world, this._country]) {
      tab.loadingIcon.texture = loading;
      tab.loadingIcon.pivotToCentre();
      tab.loadingIcon.position.set(124, 156);
      tab.loadingIcon.scale.set(0.6);
      tab.noNetworkText.pivotToCentre();
      tab.noNetworkText.position.set(124, 142);
      tab.retryButton.position.set(124, 200);
      tab.retryButton.setBackground(retry);
      tab.retryButton.setOnTap(() => {
        void (tab.world ? this._loadWorldData() : this._loadCountryData());
      });
      tab.retryButton.setDiff(0.6);
      tab.retryButton.scale.set(0.6);
    }

    const world = this._world;
    const worldBackground = new BitmapNode(await Resources.loadTexture(TEXTURES.bg_tab1));
    world.label = tabLabel('World', worldBackground.width);
    world.label.y = world.labelY(true);
    world.group.addChild(worldBackground, world.label);
    world.node.position.set(40, -8);
    world.node.clip = { x: 0, y: 0, width: worldBackground.width, height: TAB_CLIP_HEIGHT };

    const country = this._country;
    const countryBackground = new NineSliceNode(await Resources.loadTexture(TEXTURES.bg_tab2));
    // The grid is in image pixels: the ends are 20 units at the density of the file loaded.
    const end = TAB_END * countryBackground.texture.source.resolution;
    countryBackground.setCentre({
      x: end,
      y: 1,
      width: countryBackground.texturePixelWidth - 2 * end,
      height: countryBackground.texturePixelHeight - 2,
    });
    this._countryBackground = countryBackground;
    country.label.position.set(20, country.labelY(false));
    country.group.addChild(countryBackground, country.label);
    country.node.position.set(world.node.x + worldBackground.width + 6, world.node.y);
    country.node.clip = { x: 0, y: 0, width: countryBackground.width, height: TAB_CLIP_HEIGHT };
    country.group.y = INACTIVE_TAB_Y;
    country.label.tint = INACTIVE_COUNTRY_TINT;

    new Press(world.node).setOnTap(() => {
      this._selectTab(true);
    });
    new Press(country.node).setOnTap(() => {
      this._selectTab(false);
    });
    this._worldSelected = true;
    this.addChild(world.rows);
  }

  /** The table's own size, its background's: the tabs above it and the rows on it do not count. */
  get size(): { width: number; height: number } {
    return { width: this._background.width, height: this._background.height };
  }

  /** Brings the country tab and the selected tab's page up to date. */
  updateState(force = false, withScore: number | null = null): void {
    const gameState = rootScene().gameState;
    const account = gameState.player.data;
    if (account !== null && account.country !== this._currentCountry?.index) {
      const country = Utils.findCountryByIndex(account.country);
      if (country !== undefined) this._showCountry(country);
    }
    if (account === null) this._country.node.visible = false;
    if (force) {
      this._world.reload = true;
      this._country.reload = true;
    }
    const tab = this._worldSelected ? this._world : this._country;
    if (tab.reload) {
      tab.reload = false;
      void (tab.world ? this._loadWorldData(withScore) : this._loadCountryData(withScore));
    }
  }

  /** Publishes a finished round's score through the selected tab. */
  updateScore(score: number): void {
    this.updateState(true, score);
  }

  _selectTab(world: boolean): void {
    if (world === this._worldSelected) return;
    void AudioManager.playAudio(Audio.CLICK);
    this._worldSelected = world;
    const [selected, other] = world ? [this._world, this._country] : [this._country, this._world];
    selected.group.tween({ y: 0 }, TAB_SECONDS);
    selected.label.tween({ tint: WHITE, y: selected.labelY(true) }, TAB_SECONDS);
    other.group.tween({ y: INACTIVE_TAB_Y }, TAB_SECONDS);
    other.label.tween({ tint: other.inactiveTint, y: other.labelY(false) }, TAB_SECONDS);
    this.addChild(selected.rows);
    selected.rows.tween({ alpha: 1.0 }, TAB_SECONDS);
    other.rows.tween({ alpha: 0 }, TAB_SECONDS, {
      onComplete: () => {
        other.rows.removeFromParent();
      },
    });
    this.updateState();
  }

  _loadWorldData(withScore: number | null = null): Promise<void> {
    return this._load(this._world, withScore);
  }

  _loadCountryData(withScore: number | null = null): Promise<void> {
    return this._load(this._country, withScore);
  }

  _showState1(users: readonly User[], position: number | null): void {
    this._showRows(this._world, users, position);
  }

  _showState2(users: readonly User[], position: number | null): void {
    this._showRows(this._country, users, position);
  }

  protected override onAddedToStage(): void {
    this._refreshSeasonEnd();
  }

  override update(dt: number): void {
    super.update(dt);
    const now = Date.now();
    // A season that ends while the table is shown gives way to the next one.
    if (now > this._refreshesIn) this._refreshSeasonEnd();
    this._refreshesInText.text = countdownText(this._refreshesIn - now);
    this._world.loadingIcon.rotation += decorativeTurn(dt);
    this._country.loadingIcon.rotation = this._world.loadingIcon.rotation;
  }

  private _refreshSeasonEnd(): void {
    const now = Date.now();
    const { end, quarter } = seasonEnd(now, new Date(now).getFullYear());
    this._refreshesIn = end;
    console.log(`season: ${quarter}:${new Date(end).toISOString()}`);
  }

  private _showCountry(country: Country): void {
    this._currentCountry = country;
    const tab = this._country;
    tab.node.visible = true;
    tab.label.text = country.name;
    // A name 100 wide makes the tab 100 + 2 * 20 = 140. The clip below has to follow the same
    // width, or a longer name would be cut off.
    const width = tab.label.textWidth + 2 * TAB_END;
    if (this._countryBackground !== null) this._countryBackground.width = width;
    tab.node.clip = { x: 0, y: 0, width, height: TAB_CLIP_HEIGHT };
    // The account goes along with the world request as well, so that page is out of date too.
    this._world.reload = true;
    tab.reload = true;
  }

  private async _load(tab: _Tab, withScore: number | null): Promise<void> {
    tab.noNetworkText.removeFromParent();
    tab.retryButton.removeFromParent();
    for (const child of tab.rows.children) child.alpha = DIMMED;
    tab.loadingIcon.alpha = 1;
    tab.rows.addChild(tab.loadingIcon);
    const gameState = rootScene().gameState;
    const account = gameState.player.data;
    const countryFilter = tab.world ? WORLD : (account?.country ?? WORLD);
    const repository = new RatingRepository();
    let page: Data;
    try {
      page =
        withScore === null || account === null
          ? await repository.getData(account, countryFilter)
          : await repository.updateScore(withScore, account, countryFilter, gameState);
      if (tab.world) this._showState1(page.users, page.position);
      else this._showState2(page.users, page.position);
    } catch {
      tab.loadingIcon.removeFromParent();
      tab.rows.addChild(tab.noNetworkText, tab.retryButton);
    }
  }

  private _showRows(tab: _Tab, users: readonly User[], position: number | null): void {
    if (position !== null && tab.world === this._worldSelected) {
      announcer().say(
        positionAnnouncement(position, tab.world ? null : (this._currentCountry?.name ?? null)),
      );
    }
    const rows = tab.rows;
    for (const child of rows.removeChildren()) {
      if (child !== tab.loadingIcon && child !== tab.noNetworkText && child !== tab.retryButton) {
        child.destroy({ children: true });
      }
    }
    const ribbon = Resources.getTexture(TEXTURES.ribbon) ?? null;
    users.forEach((user, i) => {
      const y = ROW_SPACING * i;
      const own = position !== null && user.position === position;
      if (own) {
        const band = new BitmapNode(ribbon);
        band.position.set(-8, y + RIBBON_Y);
        rows.addChild(band);
      }
      const rank = new LabelNode(
        user.position.toString(),
        rowStyle(own ? CREAM : TERRACOTTA, { align: 'center', width: 40 }),
      );
      rank.y = y;
      const name = new LabelNode(user.name, rowStyle(own ? CREAM : DARK_BROWN));
      name.position.set(tab.world ? 70 : 45, y);
      const score = new LabelNode(
        Utils.formatDecimal(user.score),
        rowStyle(BROWN, { align: 'right', width: SCORE_WIDTH }),
      );
      score.position.set(own ? SCORE_X - OWN_SCORE_INSET : SCORE_X, y);
      const scoreStart = score.x + SCORE_WIDTH - score.textWidth;
      _fitName(name, (own ? Math.min(scoreStart, OWN_PLATE_X) : scoreStart) - NAME_GAP);
      rows.addChild(rank, name, score);
      if (tab.world) rows.addChild(_flag(user.country, y));
    });
  }
}

/** A name too long for the room before the score is drawn smaller, on the same middle line. */
function _fitName(name: LabelNode, right: number): void {
  const room = right - name.x;
  const width = name.textWidth;
  if (width <= room || width === 0) return;
  const scale = room / width;
  // Read before scaling, as the shift below needs the full height. With room 76 and width 95 the
  // scale is 0.8, and a label 25 high moves down by (25 - 20) / 2 = 2.5.
  const height = name.height;
  name.scale.set(scale);
  name.y += (height - height * scale) / 2;
}

function _flag(countryIndex: number, y: number): BitmapNode {
  // Returned at once without a picture, so the row does not wait for it. For a country that is not
  // in the list it stays that way.
  const flag = new BitmapNode();
  flag.position.set(42, y + 2);
  const country = Utils.findCountryByIndex(countryIndex);
  if (country !== undefined) {
    Resources.getCountryTexture(country).then(
      (texture) => {
        // The page may have been replaced meanwhile.
        if (flag.destroyed) return;
        flag.texture = texture;
        // Sized after the texture is in, so a flag of any pixel size comes out at 18.6 by 14.
        flag.width = FLAG_WIDTH;
        flag.height = FLAG_HEIGHT;
      },
      (error: unknown) => {
        // A missing flag costs only a warning; the rest of the row is unaffected.
        console.warn(`no flag for ${country.name}: ${String(error)}`);
      },
    );
  }
  return flag;
}
