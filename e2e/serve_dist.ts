// `npm start` until the leaderboard service serves the game: the built game on a loopback port.
import { DIST, serveStatic } from './harness';

const port = Number(process.env.PORT ?? 8080);
const served = await serveStatic(DIST, {}, port);
console.log(`Brewtide is served at ${served.url}`);
