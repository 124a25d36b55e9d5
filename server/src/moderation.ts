// What an operator may do to the current season while the service runs (admin.ts asks for it;
// each store carries it out on its own data).

/** An account as an operator sees it. */
export interface ModeratedAccount {
  accountId: number;
  name: string;
  country: number;
  /** Its best score this season, or null when it has none. */
  score: number | null;
  banned: boolean;
}

/** A row of a board with the account behind it. */
export interface ModeratedRow {
  position: number;
  accountId: number;
  name: string;
  country: number;
  score: number;
}

/** The most accounts `find` gives. */
export const FOUND_ACCOUNTS = 50;

/**
 * Each change gives the account as it was before it, or null for an unknown account. A banned
 * account has no entry on the season's boards, and its publications are refused until it is
 * unbanned. A renamed account keeps its new name when a later publication brings the name the
 * rename replaced (its client still holds that one); a publication with any other
 * name renames it again, as a player may.
 */
export interface Moderation {
  /** The top rows of the world board (`countryFilter` -1) or a country's. */
  top(season: string, countryFilter: number): Promise<ModeratedRow[]>;
  /** Accounts whose name holds `text`, ignoring case; at most FOUND_ACCOUNTS, by id. */
  find(season: string, text: string): Promise<ModeratedAccount[]>;
  /** Takes the account's score off the season's boards; it may publish again. */
  remove(season: string, accountId: number): Promise<ModeratedAccount | null>;
  ban(season: string, accountId: number): Promise<ModeratedAccount | null>;
  unban(season: string, accountId: number): Promise<ModeratedAccount | null>;
  /** `name` has passed the name rule. */
  rename(season: string, accountId: number, name: string): Promise<ModeratedAccount | null>;
  /** How many accounts the season's world board ranks. */
  boardEntries(season: string): Promise<number>;
}
