// Stores may give a page as its JSON text; store tests read it as an object.
import type { Page, StoredPage } from '../src/store';

/** The page as an object, however the store gave it. */
export function pageOf(page: StoredPage): Page {
  return 'json' in page ? (JSON.parse(page.json) as Page) : page;
}
