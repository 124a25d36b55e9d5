// The contact sheet: every picture on the game's dark background at 3x with its key, the five
// ingredients side by side on jar, order and cup, and mock-ups of a machine page, the order page
// and the leaderboard laid out with the game's own geometry. `npm run assets -- sheet`
// serves it with the game's assets and renders it to PNGs in artefacts/ in Chromium for a look.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { ARTEFACTS, launchChromium, serveStatic } from '../../e2e/harness';
import { ALL_TEXTURE_KEYS } from '../src/ui/common/texture_keys';
import { PICTURES_2D } from './images/catalogue';
import { PICTURES } from './images/ingredients';
import { ASSETS_DIR, FONTS_DIR, IMAGES_DIR, PUBLIC_DIR } from './paths';

/**
 * Sizes are in 1x canvas units, keyed by picture name without density suffix or extension. A name
 * that isn't in the catalogue falls back to 0 by 0 in sprite and everyTexture, so a misspelt name
 * shows as nothing instead of raising an error.
 */
const SIZES = new Map(PICTURES_2D.map((p) => [p.name, [p.width, p.height] as const]));
// Pages and pictures are served from game/public, as the game serves them.
const url = (file: string): string => `/${path.relative(PUBLIC_DIR, file)}`;

/**
 * x and y place the top left corner relative to the nearest positioned parent, which is a phone, a
 * box or a group made by at. The same numbers therefore land elsewhere once a sprite is nested.
 */
interface Place {
  x: number;
  y: number;
  /** Clip rectangle in the picture's own units: x, y, width, height. */
  clip?: readonly [number, number, number, number];
  /** Height the picture is stretched to. */
  height?: number;
  opacity?: number;
  mirror?: boolean;
}

/** One picture at a place, in canvas units, using its 3x variant. */
function sprite(name: string, place: Place): string {
  const [w, h] = SIZES.get(name) ?? [0, 0];
  const styles = [`left:${place.x}px`, `top:${place.y}px`, `width:${w}px`, `height:${place.height ?? h}px`];
  // CSS inset counts inwards from the top, right, bottom and left edges, so the clip's far sides
  // are turned into distances from the picture's size. Vertical values are multiplied by k because
  // the clip is given in unstretched units; width is never stretched, so horizontal values stay as
  // they are. The bottom is held at 0 or more because callers pass clips that run past the
  // picture, such as the liquid's 90 units from row 49.
  if (place.clip !== undefined) {
    const [cx, cy, cw, ch] = place.clip;
    const k = (place.height ?? h) / h;
    styles.push(`clip-path:inset(${cy * k}px ${w - cx - cw}px ${Math.max(0, h - cy - ch) * k}px ${cx}px)`);
  }
  if (place.opacity !== undefined) styles.push(`opacity:${place.opacity}`);
  // The flip turns about the centre of the image, the CSS default, so a mirrored picture still
  // fills the box given by x and y.
  if (place.mirror === true) styles.push('transform:scaleX(-1)');
  return `<img class="s" src="${url(path.join(IMAGES_DIR, `${name}@3x.webp`))}" style="${styles.join(';')}">`;
}

/**
 * The group is absolutely positioned and so becomes the origin for what is inside it. Groups nest:
 * the cup in a machine at 20, 415 starts at 35, 503.
 */
function at(x: number, y: number, body: string): string {
  return `<div class="g" style="left:${x}px;top:${y}px">${body}</div>`;
}

/**
 * The kind picks the branch in cup. A level counts portions: a small cup is full at 1 and a big
 * one at 2, and a spill is expected to start from that full mark.
 */
type CupState =
  | { kind: 'empty'; selected: boolean }
  | { kind: 'portion'; sticker: number; big: boolean }
  | { kind: 'pouring'; sticker: number; big: boolean; level: number }
  | { kind: 'spill'; big: boolean; level: number }
  | { kind: 'served'; big: boolean };

/**
 * The result is not held between a and b: a t above 1 runs past b, so the spill branch caps it
 * with Math.min.
 */
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** A cup drawn the way the cup node builds it, in its own coordinates. */
function cup(state: CupState): string {
  const parts: string[] = [];
  // A big cup gets the same sticker twice, at 46 and 15, one for each portion; a small cup gets
  // one at 42.
  const stickers = (sticker: number, big: boolean): void => {
    parts.push(sprite(`cup_ingredient${sticker}`, { x: 15, y: big ? 46 : 42 }));
    if (big) parts.push(sprite(`cup_ingredient${sticker}`, { x: 15, y: 15 }));
  };
  switch (state.kind) {
    case 'empty':
      parts.push(sprite(state.selected ? 'cup_state0' : 'cup_state1', { x: 0, y: 0 }));
      break;
    case 'portion':
      parts.push(sprite(state.big ? 'cup_state2_big' : 'cup_state2', { x: 0, y: 0 }));
      stickers(state.sticker, state.big);
      break;
    case 'pouring': {
      parts.push(sprite(state.big ? 'cup_state2_big' : 'cup_state2', { x: 0, y: 0 }));
      // The stream starts 11 units above the cup and is cut to 93, so it ends at 82 inside it. The
      // liquid is pushed afterwards and covers the part below the surface.
      parts.push(sprite('coffee_flow', { x: 26, y: -11, clip: [0, 0, 8, 93] }));
      // This is the row of the liquid's surface, which rises from 85 as the level grows. A small
      // cup at 0.55 gives 85 - 65 * 0.55 = 49.25. A big cup halves the level first, so 1.8 gives
      // 85 - 85 * 0.9 = 8.5. The picture is then shown from that row down.
      const top = state.big ? lerp(85, 0, state.level * 0.5) : lerp(85, 20, state.level);
      parts.push(
        sprite(state.big ? 'cup_state2_big_liquid' : 'cup_state2_liquid', {
          x: 0,
          y: 0,
          clip: [0, top, 60, 90],
        }),
      );
      stickers(state.sticker, state.big);
      break;
    }
    case 'spill': {
      // base is the level at which this size is full, so level - base is the amount spilt. offset
      // lowers the overflow to the small cup's rim; the big cup's rim is at 0.
      const base = state.big ? 2 : 1;
      const offset = state.big ? 0 : 22;
      parts.push(sprite(state.big ? 'cup_state1_big' : 'cup_state1', { x: 0, y: 0 }));
      // The stream now stops near the rim: it ends at 25 on a small cup (36 - 11) and at 1 on a
      // big one (12 - 11).
      parts.push(sprite('coffee_flow', { x: 26, y: -11, clip: [0, 0, 8, state.big ? 12 : 36] }));
      // The running coffee grows to its full 46 units over the first 0.2 of spill. A small cup at
      // 1.16 gives 46 * 0.8 = 36.8. At 8 or less it is left out, which also keeps a negative
      // height from reaching sprite.
      const h = Math.min(46, lerp(0, 46, (state.level - base) * 5));
      if (h > 8) parts.push(sprite('coffee_overflow', { x: 0, y: offset, height: h, clip: [0, 12, 61, 46] }));
      // The top of the same picture is uncovered separately, unstretched, and starts 0.03 before
      // the cup is full. At 1.16 on a small cup it shows 100 * 0.19 = 19 units, and the cap of 58
      // is reached at 0.55 over. The stretched copy above cuts off its first 12 units, leaving
      // that part to this one.
      const topH = lerp(0, 10, (state.level - (base - 0.03)) * 10);
      parts.push(sprite('coffee_overflow', { x: 0, y: offset, clip: [0, 0, 61, Math.min(58, topH)] }));
      break;
    }
    case 'served':
      parts.push(sprite(state.big ? 'cup_state1_big' : 'cup_state1', { x: 0, y: 0 }));
      parts.push(sprite('cup_cap', { x: 0, y: state.big ? -4 : 18 }));
      parts.push(
        sprite(state.big ? 'cup_label_big' : 'cup_label', { x: state.big ? 2 : 4, y: state.big ? 25 : 43 }),
      );
      break;
  }
  return parts.join('');
}

/**
 * speed and button go straight into picture names, so they must be numbers the catalogue has; the
 * mock-ups here use speeds 0 to 3 and buttons 1 to 4. The cup comes last and is painted over the
 * machine.
 */
function machine(x: number, y: number, speed: number, button: number, state: CupState): string {
  return at(
    x,
    y,
    sprite('coffee_machine', { x: 0, y: 0 }) +
      sprite(`speed_indicator${speed}`, { x: 26, y: 7 }) +
      sprite(`state_btn${button}`, { x: 25, y: 19 }) +
      at(15, 88, cup(state)),
  );
}

// Ingredient kinds 0..4 show pictures 4, 2, 3, 5, 1.
const KIND_PICTURE = [4, 2, 3, 5, 1] as const;

/**
 * Jars are 60 wide and start 68 apart, and the row is centred on 180, half the phone's width. Five
 * jars take 4 * 68 + 60 = 332 units and start at 14. A position past the last kind would repeat
 * picture 4.
 */
function jarRow(floor: number, jars: number): string {
  const width = (jars - 1) * 68 + 60;
  const left = 180 - width / 2;
  const top = floor + 80 - 36;
  return Array.from({ length: jars }, (_, k) =>
    sprite(`jar_ingredient${KIND_PICTURE[k] ?? 4}`, { x: left + k * 68, y: top }),
  ).join('');
}

const PAD = 24;
/**
 * 780 is the height of .phone in the page's styles, so the two must change together. Here the
 * floor is max(456, 600) = 600, and the left page, jars and machines are all placed from it.
 */
const FLOOR = Math.max(PAD + 432, 780 - 180);

function boardChrome(): string {
  const arrowY = FLOOR - 26 - 4;
  // Working up from the arrows: their top is at 544, and the 54 unit cup marks start at 484 and
  // end at 538, which leaves a gap of 6. The flow picture is clipped from 40 % of that height, so
  // its lower 60 % shows over the left cup.
  const navY = arrowY - 26 - 54 - 6;
  return (
    sprite('ic_nav_arrow', { x: 0, y: arrowY - 26 }) +
    sprite('ic_nav_arrow', { x: 330, y: arrowY - 26, mirror: true }) +
    sprite('ic_nav_cup', { x: 6, y: navY }) +
    sprite('ic_nav_cup_flow', { x: 6, y: navY, clip: [0, 54 * 0.4, 50, 54] }) +
    sprite('ic_nav_cup', { x: 304, y: navY }) +
    sprite('ic_nav_cup_over', { x: 304, y: navY, height: 40 }) +
    sprite('ic_pause', { x: 16, y: PAD + 8 }) +
    `<div class="clock" style="top:${PAD + 4}px">1:07</div>` +
    `<div class="balance" style="top:${PAD + 16}px">1,250</div>` +
    sprite('ic_crystal', { x: 318, y: PAD + 17 })
  );
}

/** The wall, counter, wall shelf and jar shelf of the left page, as the page lays them out. */
function leftPageGround(): string {
  // The background has to come first, since everything after it is painted over it. Callers
  // likewise put this ground before their machines and jars.
  return (
    sprite('background', { x: 0, y: 0 }) +
    sprite('bg_bottom_left', { x: 0, y: FLOOR }) +
    sprite('bg_shelf', { x: 0, y: FLOOR - 203 }) +
    sprite('bg_shelf_btm', { x: 0, y: FLOOR + 32 })
  );
}

/**
 * The upper machines stand 203 units above the lower ones (388 - 185), the same distance as the
 * wall shelf is above the floor. Moving one without the other would leave the upper row floating
 * or sunk.
 */
function machinePage(): string {
  return (
    `<div class="phone">` +
    leftPageGround() +
    machine(20, FLOOR - 388, 3, 1, { kind: 'empty', selected: true }) +
    machine(110, FLOOR - 388, 1, 2, { kind: 'portion', sticker: 2, big: true }) +
    machine(20, FLOOR - 185, 0, 1, { kind: 'pouring', sticker: 4, big: false, level: 0.55 }) +
    machine(110, FLOOR - 185, 2, 3, { kind: 'pouring', sticker: 3, big: true, level: 1.8 }) +
    machine(200, FLOOR - 185, 1, 4, { kind: 'spill', big: false, level: 1.16 }) +
    jarRow(FLOOR, 5) +
    boardChrome() +
    `</div>`
  );
}

function upgradeSlot(x: number, y: number, speed: number | null): string {
  // null stands for a place without a machine, drawn as the upgrade outline with a plus centred at
  // 45, 130. It must be told apart from 0, which is an owned machine at the lowest speed shown.
  if (speed === null) {
    return at(
      x,
      y,
      sprite('coffee_machine_upgrade', { x: 0, y: 0 }) + sprite('ic_plus', { x: 45 - 18, y: 130 - 18 }),
    );
  }
  const group =
    sprite('coffee_machine', { x: 0, y: 0 }) +
    sprite('state_btn1', { x: 25, y: 19 }) +
    sprite(`speed_indicator${speed}`, { x: 26, y: 7 });
  // Speed 3 is drawn solid with no arrow. For lower speeds the opacity is set on the whole group,
  // so the overlapping pictures fade as one, and the arrow stays outside the group to keep its
  // full strength.
  return speed === 3
    ? at(x, y, group)
    : at(
        x,
        y,
        `<div class="g" style="opacity:0.5">${group}</div>` +
          sprite('ic_arrow_up', { x: 45 - 18, y: 140 - 18 }),
      );
}

function upgradePage(): string {
  const jars = 3;
  // The row is centred with room for one more jar: three jars and the upgrade jar take 3 * 68 + 60
  // = 264 units and start at 48, which puts the upgrade jar at 252.
  const width = jars * 68 + 60;
  const left = 180 - width / 2;
  const row =
    Array.from({ length: jars }, (_, k) =>
      sprite(`jar_ingredient${KIND_PICTURE[k] ?? 4}`, { x: left + k * 68, y: FLOOR + 44 }),
    ).join('') + sprite('jar_upgrade', { x: left + jars * 68, y: FLOOR + 44 });
  // This is the width of the owned jars alone, 196 here. The dashed circle is placed from it: its
  // centre is at 180 + 98 + 2 = 280, and taking off 45 gives a left edge of 235.
  const owned = (jars - 1) * 68 + 60;
  return (
    `<div class="phone">` +
    leftPageGround() +
    upgradeSlot(20, FLOOR - 185, 3) +
    upgradeSlot(110, FLOOR - 185, 1) +
    upgradeSlot(200, FLOOR - 185, 0) +
    upgradeSlot(20, FLOOR - 388, null) +
    row +
    `<div class="g" style="left:${180 + owned / 2 + 2 - 45}px;top:${FLOOR + 80 - 45}px">${sprite('bg_circle_dash', { x: 0, y: 0 })}</div>` +
    sprite('ic_back', { x: 16, y: PAD + 8 }) +
    `<div class="balance" style="top:${PAD + 16}px">12,480</div>` +
    sprite('ic_crystal', { x: 318, y: PAD + 17 }) +
    `</div>`
  );
}

/**
 * s counts from 0, four cards to a row and 86 units apart, so card 5 lands in the second row at x
 * 94.5, y 170. picture is the picture's own number and doesn't go through KIND_PICTURE.
 */
function orderCard(s: number, picture: number, big: boolean): string {
  const x = 8.5 + (s % 4) * 86;
  const y = PAD + 60 + Math.floor(s / 4) * 86;
  const inset = picture === 3 || picture === 1 ? 8 : 6;
  // A big order shows its 40 unit icon twice, in opposite corners of the 85 by 82 card: with an
  // inset of 6 the second is at 39, 36. A single icon is centred at (85 - 40) / 2 = 22.5 and (82 -
  // 40) / 2 = 21.
  const icons = big
    ? sprite(`ic_order_ingredient${picture}`, { x: inset, y: inset }) +
      sprite(`ic_order_ingredient${picture}`, { x: 85 - 40 - inset, y: 82 - 40 - inset })
    : sprite(`ic_order_ingredient${picture}`, { x: 22.5, y: 21 });
  return at(x, y, sprite('bg_square', { x: 0, y: 0 }) + icons);
}

function orderPage(): string {
  const orders: [number, boolean][] = [
    [4, false],
    [2, true],
    [3, false],
    [5, true],
    [1, false],
    [3, true],
    [4, true],
    [2, false],
  ];
  return (
    `<div class="phone">` +
    sprite('background', { x: 0, y: 0 }) +
    sprite('bg_bottom_mid', { x: 0, y: FLOOR }) +
    sprite('bg_shelf_btm', { x: 0, y: FLOOR + 32 }) +
    orders.map(([p, big], s) => orderCard(s, p, big)).join('') +
    machine(20, FLOOR - 185, 3, 2, { kind: 'portion', sticker: 5, big: false }) +
    machine(110, FLOOR - 185, 3, 3, { kind: 'served', big: false }) +
    machine(200, FLOOR - 185, 3, 1, { kind: 'served', big: true }) +
    jarRow(FLOOR, 4) +
    boardChrome() +
    `</div>`
  );
}

function leaderboard(): string {
  const rows = [
    ['1', 'fr', 'Mireille', '98,410'],
    ['2', 'jp', 'Kenta', '91,200'],
    ['3', 'br', 'Luiza', '88,730'],
    ['4', 'us', 'coffeecat', '80,015'],
    ['5', 'gb', 'Ollie', '77,400'],
    ['6', 'ca', 'Marie-Ève', '70,260'],
    ['7', 'kr', 'Jiwoo', '64,900'],
    ['8', 'de', 'Jonas', '61,010'],
    ['9', 'mx', 'Ximena', '58,300'],
    ['10', 'in', 'Aarav', '55,120'],
    ['11', 'za', 'Thabo', '50,070'],
    ['12', 'se', 'Åsa', '47,800'],
  ];
  // An index into rows, not a rank: 4 marks the row with rank 5.
  const own = 4;
  const tx = 15;
  // The terms stack from the top of the page to the table's top edge, 124. The table's contents
  // are nested in a group there, while the buttons below it add 440 to ty.
  const ty = PAD + 8 + 40 + 4 + 40 + 8;
  const rowMarkup = rows
    .map(([rank = '', flag = '', name = '', score = ''], i) => {
      // Rows are 29.34 apart inside the table, so the twelfth starts at 44 + 11 * 29.34 = 366.74.
      // The ribbon is emitted before the row's texts to lie beneath them. Flags are plain images
      // because they live outside the picture folder that sprite reads from.
      const y = 44 + i * 29.34;
      const mine = i === own;
      return (
        (mine ? sprite('bg_ribbon', { x: 50 - 8, y: y - 2 }) : '') +
        `<div class="row" style="left:50px;top:${y}px;width:40px;text-align:center;color:${mine ? '#F6EFED' : '#C96D46'}">${rank}</div>` +
        `<img class="s" src="${url(path.join(ASSETS_DIR, 'data', 'flags', `${flag}.webp`))}" style="left:92px;top:${y + 2}px;width:18.6px;height:14px">` +
        `<div class="row" style="left:120px;top:${y}px;color:${mine ? '#F6EFED' : '#5E352C'}">${name}</div>` +
        `<div class="row" style="left:206px;top:${y}px;width:100px;text-align:right;color:#774234">${score}</div>`
      );
    })
    .join('');
  return (
    `<div class="phone">` +
    sprite('background', { x: 0, y: 0 }) +
    sprite('ic_account', { x: 16, y: PAD + 8 }) +
    `<div class="row" style="left:64px;top:${PAD + 7}px;color:#fff;font-size:20px">Mireille</div>` +
    `<div class="row" style="left:64px;top:${PAD + 30}px;color:#fff;font-size:14px">France</div>` +
    `<div class="balance" style="top:${PAD + 16}px">12,480</div>` +
    sprite('ic_crystal', { x: 318, y: PAD + 17 }) +
    `<div class="clock" style="top:${PAD + 52}px">BEST BREWTIDES</div>` +
    at(
      tx,
      ty,
      sprite('bg_table', { x: 0, y: 0 }) +
        at(
          40,
          -8,
          `<div class="tabclip" style="width:96px">${sprite('bg_tabworld', { x: 0, y: 0 })}<div class="tab" style="width:96px">World</div></div>`,
        ) +
        at(
          142,
          -8,
          `<div class="tabclip" style="width:100px">${at(
            0,
            8,
            `<div class="nine" style="width:60px;border-image-source:url(${url(path.join(IMAGES_DIR, 'bg_tabcountry@3x.webp'))})"></div>` +
              `<div class="tab" style="left:20px;color:#235B80">France</div>`,
          )}</div>`,
        ) +
        rowMarkup +
        `<div class="row" style="left:198px;top:402px;width:120px;text-align:center;font-size:16px;color:#5E352C;transform:rotate(0.1rad);transform-origin:0 0">Season ends in 12d</div>`,
    ) +
    sprite('ic_play_small', { x: 140, y: ty + 440 - 16 }) +
    sprite('bg_rect', { x: 140 - 12 - 116, y: ty + 440 - 16 + 16 }) +
    `<div class="row" style="left:${140 - 12 - 116}px;top:${ty + 440 + 12}px;width:116px;text-align:center;color:#fff;font-size:20px">UPGRADE</div>` +
    `</div>`
  );
}

/** An upgrade popup as the upgrade panels lay it out: title, close mark, rows of buy buttons. */
function upgradePopup(texture: string, rows: readonly [string, number, string | null][], extra = ''): string {
  // Coordinates are relative to the panel, so the caller wraps the result in at. Each row gives
  // its label, the y of its middle and its price; button, text and icon are all offset from that
  // y.
  return (
    sprite(texture, { x: 0, y: 0 }) +
    sprite('ic_close', { x: 310 - 18, y: 41 - 18 }) +
    `<div class="title" style="left:38px;top:24px">Upgrade</div>` +
    rows
      .map(([label, y, price]) => {
        // A null price means the upgrade is already bought: the button is faded and a faded tick
        // replaces the price and crystal. For other rows the opacity key is left out, so sprite
        // writes no opacity style.
        const button = sprite('bg_rect_small', {
          x: 270 - 52,
          y: y - 22,
          ...(price === null ? { opacity: 0.5 } : {}),
        });
        const content =
          price === null
            ? sprite('ic_done', { x: 270 - 15, y: y - 17, opacity: 0.5 })
            : `<div class="row" style="left:${270 - 52}px;top:${y - 11}px;width:94px;text-align:center;color:#fff;font-size:16px">${price}</div>` +
              sprite('ic_crystal', { x: 290, y: y - 10 });
        return (
          `<div class="row" style="left:40px;top:${y - 11}px;color:#fff">${label}</div>` + button + content
        );
      })
      .join('') +
    extra
  );
}

function popups(): string {
  // The inline height overrides the 780 of .phone, and anything below 560 is cut off by its hidden
  // overflow.
  return (
    `<div class="phone" style="height:560px">` +
    sprite('background', { x: 0, y: 0 }) +
    at(
      10,
      30,
      upgradePopup(
        'bg_popup_small',
        [['+1 JAR', 98, '5,000']],
        `<div class="row" style="left:40px;top:107px;color:#8E8E8E;font-size:18px;line-height:1.1">(The more ingredients,<br>the higher the coffee price)</div>`,
      ),
    ) +
    at(
      10,
      200,
      upgradePopup('bg_popup_normal', [
        ['+1 SPEED', 108, '2,000'],
        ['AUTO STOP', 171, null],
      ]),
    ) +
    at(100, 440, sprite('bg_circle', { x: 0, y: 0 }) + `<div class="digit">3</div>`) +
    `</div>`
  );
}

function ingredients(): string {
  return PICTURES.map(
    (p) =>
      `<div class="ing">` +
      `<div class="box" style="width:60px;height:72px">${sprite(`jar_ingredient${p}`, { x: 0, y: 0 })}</div>` +
      `<div class="box" style="width:85px;height:82px">${sprite('bg_square', { x: 0, y: 0 })}${sprite(`ic_order_ingredient${p}`, { x: 22.5, y: 21 })}</div>` +
      `<div class="box" style="width:60px;height:90px">${cup({ kind: 'portion', sticker: p, big: false })}</div>` +
      `<div class="box" style="width:60px;height:90px">${cup({ kind: 'pouring', sticker: p, big: true, level: 1.2 })}</div>` +
      `</div>`,
  ).join('');
}

function cupStates(): string {
  const states: [string, CupState][] = [
    ['empty', { kind: 'empty', selected: false }],
    ['selected', { kind: 'empty', selected: true }],
    ['one portion', { kind: 'portion', sticker: 1, big: false }],
    ['two portions', { kind: 'portion', sticker: 1, big: true }],
    ['pour 0.3', { kind: 'pouring', sticker: 2, big: false, level: 0.3 }],
    ['pour 0.75', { kind: 'pouring', sticker: 2, big: false, level: 0.75 }],
    ['pour 1.0', { kind: 'pouring', sticker: 2, big: false, level: 1 }],
    ['spill 1.05', { kind: 'spill', big: false, level: 1.05 }],
    ['spill 1.2', { kind: 'spill', big: false, level: 1.2 }],
    ['big 1.0', { kind: 'pouring', sticker: 5, big: true, level: 1 }],
    ['big 2.0', { kind: 'pouring', sticker: 5, big: true, level: 2 }],
    ['big spill 2.2', { kind: 'spill', big: true, level: 2.2 }],
    ['served', { kind: 'served', big: false }],
    ['served big', { kind: 'served', big: true }],
  ];
  return (
    states
      .map(
        ([label, state]) =>
          `<figure style="width:84px"><div class="box" style="width:60px;height:110px"><div class="g" style="left:0;top:16px">${cup(state)}</div></div><figcaption>${label}</figcaption></figure>`,
      )
      .join('') +
    `<figure style="width:84px"><div class="box" style="width:60px;height:110px"><div class="g" style="left:0;top:16px">${cup({ kind: 'empty', selected: false })}${sprite('ic_recycle', { x: 9, y: 44 })}</div></div><figcaption>discard</figcaption></figure>`
  );
}

function everyTexture(): string {
  return ALL_TEXTURE_KEYS.map((k) => {
    // The catalogue name is the texture's file name without .webp, which links the game's key list
    // to SIZES. A texture missing from the catalogue shows up as an empty box captioned 0x0.
    const name = path.basename(k.path, '.webp');
    const [w, h] = SIZES.get(name) ?? [0, 0];
    // Pictures wider than 200 units are shown at half size. A CSS transform doesn't change the
    // space an element takes, so the outer box is given the scaled width and height itself.
    const scale = w > 200 ? 0.5 : 1;
    return (
      `<figure><div class="box" style="width:${w * scale}px;height:${h * scale}px"><div style="transform:scale(${scale});transform-origin:0 0">${sprite(name, { x: 0, y: 0 })}</div></div>` +
      `<figcaption>${k.key}<br><small>${name} ${w}x${h}</small></figcaption></figure>`
    );
  }).join('');
}

function page(): string {
  // The section ids are what buildContactSheet looks up for its screenshots, so a renamed section
  // must be renamed there too. In .nine the slice of 60 is in pixels of the 3x picture and matches
  // the 20px side borders.
  return `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="${url(path.join(FONTS_DIR, 'fonts.css'))}">
<style>
body { margin: 0; background: #2B1D1A; color: #F6EFED; font-family: gooseberry; font-weight: 500; }
h2 { font-family: dosen; font-weight: 400; margin: 16px; font-size: 28px; }
section { padding: 8px 16px 24px; }
.s { position: absolute; display: block; }
.g { position: absolute; }
.phone { position: relative; width: 360px; height: 780px; overflow: hidden; display: inline-block; margin-right: 24px; vertical-align: top; }
.grid { display: flex; flex-wrap: wrap; gap: 14px; }
figure { margin: 0; width: 190px; display: flex; flex-direction: column; align-items: center; }
figcaption { font-size: 12px; text-align: center; margin-top: 4px; }
small { opacity: 0.6; font-size: 10px; }
.box { position: relative; }
.ing { display: inline-flex; gap: 14px; align-items: flex-end; margin-right: 28px; }
.row { position: absolute; font-size: 22px; white-space: nowrap; }
.clock { position: absolute; left: 0; width: 360px; text-align: center; font-family: dosen; font-weight: 400; font-size: 32px; color: #fff; }
.balance { position: absolute; right: 46px; font-size: 16px; color: #fff; }
.title { position: absolute; font-family: dosen; font-weight: 400; font-size: 28px; color: #fff; }
.tabclip { position: absolute; left: 0; top: 0; height: 30px; overflow: hidden; }
.tab { position: absolute; top: 6px; font-size: 22px; color: #fff; text-align: center; }
.nine { position: absolute; left: 0; top: 0; height: 38px; border-style: solid; border-width: 0 20px; border-image-slice: 0 60 fill; border-image-repeat: stretch; }
.digit { position: absolute; left: 0; top: 24px; width: 150px; text-align: center; font-family: dosen; font-size: 88px; color: #fff; }
</style></head><body>
<section id="mockups"><h2>Machine page, order page, leaderboard, upgrade mode</h2>${machinePage()}${orderPage()}${leaderboard()}${upgradePage()}</section>
<section id="ingredients"><h2>Ingredients: jar, order, cup</h2>${ingredients()}</section>
<section id="cups"><h2>Cup states</h2><div class="grid">${cupStates()}</div></section>
<section id="popups"><h2>Panels</h2>${popups()}</section>
<section id="textures"><h2>Every texture</h2><div class="grid">${everyTexture()}</div></section>
</body></html>`;
}

export async function buildContactSheet(): Promise<string[]> {
  await mkdir(ARTEFACTS, { recursive: true });
  const served = await serveStatic(PUBLIC_DIR, { '/contact_sheet.html': page() });
  const browser = await launchChromium();
  try {
    // Four phones of 360 with 24 margins plus the section's padding need 1568 units, so 1600 keeps
    // the mock-ups in one row. The scale factor of 3 shows the 3x pictures pixel for pixel.
    const tab = await browser.newPage({ viewport: { width: 1600, height: 900 }, deviceScaleFactor: 3 });
    await tab.goto(new URL('contact_sheet.html', served.url).href);
    // Text drawn before its font arrives would be captured in a fallback font, so the screenshots
    // wait for the fonts to load.
    await tab.evaluate(async () => {
      await document.fonts.ready;
    });
    const shots: string[] = [];
    // Each section becomes one PNG, overwriting the last run's, and the returned paths keep this
    // order.
    for (const id of ['mockups', 'ingredients', 'cups', 'popups', 'textures']) {
      const file = path.join(ARTEFACTS, `contact_${id}.png`);
      await tab.locator(`#${id}`).screenshot({ path: file });
      shots.push(file);
    }
    return shots;
  } finally {
    // This runs when a screenshot fails as well, so neither the browser nor the server is left
    // running. The browser goes first, while the server it loads from is still up.
    await browser.close();
    await served.close();
  }
}
