// Screen metrics in canvas units, number formatting and the country list.
import { Country } from '../../domain/country';
import { loadText } from '../../platform/assets';
import type { Insets, Size, WindowMetrics } from '../../platform/host';
import { isJsonObject, jsonArray, jsonInteger, jsonString, parseJson } from '../../platform/json';

export type { Insets, Size };

/** The window as the host reports it, in logical pixels. */
export type MediaData = WindowMetrics;

/** The logical canvas is always this wide; its height follows the window's aspect. */
export const CANVAS_WIDTH = 360.0;

let mediaSource: (() => MediaData) | undefined;
let media: MediaData | undefined;

/** Where the window metrics come from; the snapshot is taken at the next use and then kept. */
export function setMediaSource(source: () => MediaData): void {
  mediaSource = source;
  media = undefined;
}

/** Sorted by name after `initCountries`; shared read-only. */
export const COUNTRIES: Country[] = [];

const COUNTRIES_PATH = 'assets/data/countries.json';

export class Utils {
  static _queryData(): MediaData {
    if (media === undefined) {
      if (mediaSource === undefined) throw new Error('no window metrics before the host has started');
      media = mediaSource();
    }
    return media;
  }

  static getScaleRatio(): number {
    return Utils._queryData().size.width / CANVAS_WIDTH;
  }

  static getScreenSize(): Size {
    return { width: CANVAS_WIDTH, height: Utils._queryData().size.height / Utils.getScaleRatio() };
  }

  static getScreenPadding(): Insets {
    const { padding } = Utils._queryData();
    const ratio = Utils.getScaleRatio();
    return {
      left: padding.left / ratio,
      top: padding.top / ratio,
      right: padding.right / ratio,
      bottom: padding.bottom / ratio,
    };
  }

  static getDevicePixelRatio(): number {
    return Utils._queryData().devicePixelRatio;
  }

  /** Digits grouped in threes with single spaces; a minus sign stays against its number. */
  static formatDecimal(value: number): string {
    const digits = Math.abs(value).toFixed(0);
    let result = '';
    let c = digits.length;
    while (c > 0) {
      const b = c - 3;
      result = b <= 0 ? digits.slice(0, c) + result : ' ' + digits.slice(b, c) + result;
      c = b;
    }
    return value < 0 ? '-' + result : result;
  }

  /** (Re)loads the country list; a list that does not match its format fails the call. */
  static async initCountries(): Promise<void> {
    COUNTRIES.length = 0;
    const json = parseJson(await loadText(COUNTRIES_PATH));
    const entries = isJsonObject(json) ? jsonArray(json.countries) : undefined;
    if (entries === undefined) throw new Error(`${COUNTRIES_PATH}: no "countries" array`);
    const loaded = entries.map((entry, i) => {
      const index = isJsonObject(entry) ? jsonInteger(entry.index) : undefined;
      const name = isJsonObject(entry) ? jsonString(entry.name) : undefined;
      const flag = isJsonObject(entry) ? jsonString(entry.flag) : undefined;
      if (index === undefined || name === undefined || flag === undefined) {
        throw new Error(`${COUNTRIES_PATH}: country ${i} is malformed`);
      }
      return new Country(index, name, flag);
    });
    // Code-unit order, not locale order: "Zimbabwe" sorts before "albania".
    loaded.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    COUNTRIES.push(...loaded);
  }

  static findCountryByIndex(index: number): Country | undefined {
    return COUNTRIES.find((country) => country.index === index);
  }

  static findCountryByName(name: string): Country | undefined {
    return COUNTRIES.find((country) => country.name === name);
  }
}
