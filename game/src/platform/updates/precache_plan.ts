// Which of the game's files its service worker fetches while it installs, and which it keeps
// only once the page has asked for them. A device keeps the pictures of its own density: the
// variant of each image that the page picks for its screen installs, the others come when a
// device asks (another screen, another zoom). The flags come when a board first shows one,
// and the fonts' extra letters (Latin Extended) when a name first needs them. Either way a
// file, once kept, stays for offline use.
import { chooseDensity, variantOf } from '../image_variants';

const IMAGES = '/assets/images/';
const FLAGS = '/assets/data/flags/';
/** The fonts' subsets of extra letters, which the page fetches only for text that holds them. */
const EXTRA_LETTERS = /\/assets\/fonts\/[^/]+-ext\.woff2$/;

export interface PrecachePlan {
  /** Fetched as the worker installs: the game starts and plays offline on these alone. */
  readonly install: readonly string[];
  /** Kept as the page first asks for them. */
  readonly onDemand: readonly string[];
}

/**
 * Sorts the addresses of the worker's file list. `devicePixelRatio` is the screen's that
 * registered the worker; without one, every variant installs.
 */
export function precachePlan(urls: readonly string[], devicePixelRatio: number | null): PrecachePlan {
  const variants = new Map<string, number[]>();
  for (const url of urls) {
    if (!new URL(url).pathname.includes(IMAGES)) continue;
    const { path, density } = variantOf(url);
    variants.set(path, [...(variants.get(path) ?? []), density]);
  }
  const install: string[] = [];
  const onDemand: string[] = [];
  for (const url of urls) {
    const pathname = new URL(url).pathname;
    let now = !pathname.includes(FLAGS) && !EXTRA_LETTERS.test(pathname);
    if (now && devicePixelRatio !== null && pathname.includes(IMAGES)) {
      const { path, density } = variantOf(url);
      now = density === chooseDensity(variants.get(path) ?? [density], devicePixelRatio);
    }
    (now ? install : onDemand).push(url);
  }
  return { install, onDemand };
}

/** The worker's address for a screen: the worker reads the ratio from it. */
export function workerScript(script: string, devicePixelRatio: number): string {
  return `${script}?dpr=${encodeURIComponent(String(devicePixelRatio))}`;
}

/** The ratio a worker was registered for, from its own address; null when it names none. */
export function registeredRatio(workerUrl: string): number | null {
  const value = Number(new URL(workerUrl).searchParams.get('dpr') ?? NaN);
  return Number.isFinite(value) && value > 0 ? value : null;
}

const SHA256_BASE64 = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The subresource integrity a file's cache key carries: the build revises the files a worker
 * installs by their SHA-256. Empty for a key without one (a file named by its content, a flag).
 */
export function integrityOf(cacheKey: string): string {
  const revision = new URL(cacheKey).searchParams.get('__WB_REVISION__') ?? '';
  return SHA256_BASE64.test(revision) ? `sha256-${revision}` : '';
}
