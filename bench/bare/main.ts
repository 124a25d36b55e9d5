// The start-up benchmark's yardstick: a bare PixiJS application turning one sprite. Like the
// game, it starts its frame loop once its scene is ready, so no frame is drawn empty.
// Served by the leaderboard service, whose content security policy forbids eval, as the game is.
import 'pixi.js/unsafe-eval';
import { Application, Assets, Sprite, type Texture } from 'pixi.js';
import { LOADING_ICON_TURNING_MARK, markOnce } from '../../game/src/platform/timing';

const app = new Application();
// PixiJS's default density, or with "?density=device" the device's with the image drawn for
// it, as the game draws.
const device = new URLSearchParams(location.search).get('density') === 'device';
const density = device ? Math.min(3, Math.max(1, Math.round(window.devicePixelRatio))) : 1;
const file = density === 1 ? 'bg_circle_dash.webp' : `bg_circle_dash@${density}x.webp`;
const [texture] = await Promise.all([
  Assets.load<Texture>({ src: `assets/images/${file}`, data: { resolution: density } }),
  app.init({
    width: window.innerWidth,
    height: window.innerHeight,
    resolution: device ? window.devicePixelRatio : 1,
    autoDensity: true,
    backgroundAlpha: 0,
    antialias: true,
    autoStart: false,
    preference: 'webgl',
  }),
]);
document.body.appendChild(app.canvas);
const sprite = new Sprite(texture);
sprite.anchor.set(0.5);
sprite.position.set(app.screen.width / 2, app.screen.height / 2);
app.stage.addChild(sprite);
app.ticker.add((ticker) => {
  sprite.rotation += ticker.deltaMS / 1000;
  if (sprite.rotation > 0) markOnce(LOADING_ICON_TURNING_MARK);
});
app.start();
