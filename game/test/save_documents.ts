// Seeded valid "game" and "player" documents and the faults a stored document can show:
// truncation, wrong types, missing keys, huge numbers, deep nesting, invalid UTF-16, extra,
// reordered and repeated keys, stray edits. Each fault is a fast-check arbitrary of the stored
// text, so a failing document is replayed from its seed and shrunk.
import fc from 'fast-check';

/**
 * Each fault takes a valid document as a value, picks one or more places in it by path, and yields
 * an arbitrary of damaged or altered text. `paths` and `objectPaths` list the places, `at` reads
 * one and `replaced` rebuilds the document with a change there. Text that JSON.stringify would not
 * write goes in through `withRaw`, while truncation, stray edits and some surrogate faults work on
 * the finished string. The document itself is not mutated, so one value can serve many generated
 * and shrunk cases.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };
type Path = readonly (string | number)[];

export type DocumentKey = 'game' | 'player';

const MAX = Number.MAX_SAFE_INTEGER;

/**
 * The constants put weight on zero and the edges of the safe integer range. A balance may be
 * negative, unlike the highscore.
 */
const balance = fc.oneof(
  fc.nat(5_000_000),
  fc.maxSafeInteger(),
  fc.constantFrom(0, MAX, MAX - 1, -MAX, 9007199254740990),
);

const gameDocument: fc.Arbitrary<Json> = fc.record({
  balance,
  highscore: fc.oneof(fc.nat(100_000), fc.maxSafeNat()),
  music: fc.boolean(),
  sound: fc.boolean(),
});

const machine = fc.record({ speed: fc.integer({ min: 0, max: 3 }), auto_stop: fc.boolean() });
/**
 * Only the length of these arrays varies, so a document says how many jars or order spots there
 * are and nothing about each.
 */
const zeros = (min: number, max: number) => fc.array(fc.constant(0), { minLength: min, maxLength: max });

/**
 * The name's `binary` unit is a whole code point without lone surrogates, so 12 units can take up
 * to 24 UTF-16 units and the document still counts as valid.
 */
const playerDocument: fc.Arbitrary<Json> = fc.record({
  data: fc.option(
    fc.record({
      name: fc.string({ unit: 'binary', maxLength: 12 }),
      country: fc.integer({ min: 0, max: 1000 }),
      token: fc.option(fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 40 }), { nil: null }),
    }),
    { nil: null },
  ),
  jars: zeros(1, 5),
  order_spots: zeros(1, 3),
  coffee_machines1: fc.array(machine, { maxLength: 4 }),
  coffee_machines2: fc.array(machine, { maxLength: 4 }),
  coffee_machines_shifted: fc.boolean(),
  ad_rewarded: fc.boolean(),
});

/** A document the game could have written: compact, keys in their order. */
export const VALID: Record<DocumentKey, fc.Arbitrary<Json>> = { game: gameDocument, player: playerDocument };

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every place in the document, the whole document first. */
function paths(value: Json, at: Path = []): Path[] {
  const inner = isObject(value)
    ? Object.entries(value).flatMap(([key, child]) => paths(child, [...at, key]))
    : Array.isArray(value)
      ? value.flatMap((child, index) => paths(child, [...at, index]))
      : [];
  // A parent comes before its children: {"a":[0,0]} gives [], ["a"], ["a",0], ["a",1].
  // `innerPlace` relies on the empty path being first.
  return [at, ...inner];
}

/** The places that hold an object: where an extra key can go. */
function objectPaths(value: Json): Path[] {
  // For a game document this is the root alone; a player document adds `data` when it is not null,
  // and each machine.
  return paths(value).filter((path) => isObject(at(value, path)));
}

/**
 * The path must come from this same document, since the steps are not checked; an empty path gives
 * the document itself.
 */
function at(value: Json, path: Path): Json {
  let node = value;
  for (const step of path) node = (node as Record<string | number, Json>)[step] as Json;
  return node;
}

/**
 * A copy of the document with the node at `path` replaced, added when its object lacks the key,
 * or removed when `replacement` is undefined. A place that an earlier fault removed stays removed.
 */
function replaced(value: Json, path: Path, replacement: Json | undefined): Json | undefined {
  // An exhausted path means this node is the target, so the replacement, or undefined for a
  // removal, goes back to the caller.
  const [step, ...rest] = path;
  if (step === undefined) return replacement;
  if (Array.isArray(value)) {
    const child = value[step as number];
    // JSON has no undefined, so it can only mean an absent index. Arrays are never extended.
    if (child === undefined) return value;
    const next = replaced(child, rest, replacement);
    // Removal closes the gap and shifts later indexes: after index 0 of [0,0] goes, a second
    // removal at index 1 finds nothing and leaves [0].
    return next === undefined
      ? value.filter((_, index) => index !== step)
      : value.map((c, i) => (i === step ? next : c));
  }
  if (!isObject(value)) return value;
  const child = value[step as string];
  // Only the last step of a path may add a key, and it goes at the end. If a parent is missing,
  // the object comes back unchanged.
  if (child === undefined) {
    return rest.length === 0 && replacement !== undefined ? { ...value, [step]: replacement } : value;
  }
  const next = replaced(child, rest, replacement);
  // Rebuilding from the entries keeps the keys in their order, which a valid document promises.
  return Object.fromEntries(
    Object.entries(value).flatMap(([key, c]) =>
      key !== step ? [[key, c]] : next === undefined ? [] : [[key, next]],
    ),
  );
}

// A raw piece of text that JSON.stringify cannot write (12.0, 1e400, a deep nest) is put at
// its place through this marker, replaced once the document is written.
const MARK = '\u0000raw\u0000';

/**
 * The search text includes the marker's quotes, so the raw piece lands bare: "balance":"<marker>"
 * becomes "balance":1e400. `raw` must hold no `$`, which `replace` would treat as a pattern.
 */
function withRaw(document: Json, path: Path, raw: string): string {
  const text = JSON.stringify(replaced(document, path, MARK));
  return text.replace(JSON.stringify(MARK), raw);
}

/**
 * Integers and reals count as different kinds, so 0.5 in place of 3 is a wrong type but 7 is not.
 */
function kindOf(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

/**
 * These stay strings because a JavaScript number would lose the spelling: 12.0 would be written as
 * 12, -0 as 0, and 1e400 as null.
 */
const HUGE_LEXEMES = [
  '9007199254740992',
  '-9007199254740992',
  '9007199254740993',
  '18446744073709551616',
  '-9223372036854775809',
  '123456789012345678901234567890123456789',
  '1e308',
  '1e400',
  '-1e400',
  '1E3',
  '12.0',
  '-0',
  '0.0000000000000000001',
  '9007199254740991',
  '-9007199254740991',
];

const hugeNumber = fc.oneof(
  fc.constantFrom(...HUGE_LEXEMES),
  fc.bigInt({ min: 2n ** 53n, max: 2n ** 200n }).map((n) => n.toString()),
  fc.bigInt({ min: -(2n ** 200n), max: -(2n ** 53n) }).map((n) => n.toString()),
  fc
    .tuple(fc.maxSafeInteger(), fc.constantFrom('.0', '.5', 'e0', 'e1', 'E-1'))
    .map(([n, tail]) => `${n}${tail}`),
);

/**
 * Building the text with `repeat` avoids recursing through a nested value. The mixed form opens
 * two levels per step: depth 2 gives [{"k":[{"k":[]}]}].
 */
const nest = fc
  .tuple(fc.integer({ min: 1, max: 20_000 }), fc.constantFrom('array', 'object', 'mixed'))
  .map(([depth, form]) => {
    if (form === 'array') return '['.repeat(depth) + ']'.repeat(depth);
    if (form === 'object') return '{"k":'.repeat(depth) + '0' + '}'.repeat(depth);
    return '[{"k":'.repeat(depth) + '[]' + '}]'.repeat(depth);
  });

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));

/** A key the document format does not know. */
const extraKey = fc.string({ unit: 'binary', maxLength: 10 }).map((key) => `x-${key}`);

const STRAY = [
  '{',
  '}',
  '[',
  ']',
  '"',
  ',',
  ':',
  '\\',
  '0',
  '9',
  '-',
  '.',
  'e',
  'n',
  't',
  ' ',
  '\u0000',
  '\n',
];

/** What a fault does to a valid document; `clean` when the game must still read it as it is. */
export interface Fault {
  readonly name: string;
  readonly text: (document: Json) => fc.Arbitrary<string>;
  /**
   * Left out, it promises nothing: the altered text may still happen to be readable.
   */
  readonly clean?: boolean;
}

const anyPlace = (document: Json) => fc.constantFrom(...paths(document));
const innerPlace = (document: Json) => fc.constantFrom(...paths(document).slice(1));

export const FAULTS: readonly Fault[] = [
  {
    name: 'truncation',
    clean: false,
    // The length stops one short of the full text, so the closing brace is always lost and no
    // prefix of these object documents parses.
    text: (document) => {
      const text = JSON.stringify(document);
      return fc.nat(text.length - 1).map((length) => text.slice(0, length));
    },
  },
  {
    name: 'wrong types',
    // The filter compares with the value now at the place, so null never replaces null, nor one
    // string another.
    text: (document) =>
      fc
        .tuple(innerPlace(document), fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>)
        .filter(([path, value]) => kindOf(value) !== kindOf(at(document, path)))
        .map(([path, value]) => JSON.stringify(replaced(document, path, value))),
  },
  {
    name: 'a top level of another kind',
    text: () =>
      fc.oneof(
        (fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>)
          .filter((value) => !isObject(value))
          .map((v) => JSON.stringify(v)),
        fc.string({ unit: 'binary', maxLength: 30 }),
        fc.constantFrom('', '{}', 'null', 'undefined', 'NaN', '"{}"'),
      ),
  },
  {
    name: 'missing keys',
    // The places come from the intact document, so one may lie inside another. Once `data` is
    // removed, removing its `name` changes nothing.
    text: (document) =>
      fc
        .uniqueArray(innerPlace(document), { minLength: 1, maxLength: 3 })
        .map((places) =>
          places.reduce<Json | undefined>(
            (doc, path) => (doc === undefined ? doc : replaced(doc, path, undefined)),
            document,
          ),
        )
        .map((doc) => JSON.stringify(doc ?? null)),
  },
  {
    name: 'huge numbers',
    text: (document) =>
      fc.tuple(anyPlace(document), hugeNumber).map(([path, lexeme]) => withRaw(document, path, lexeme)),
  },
  {
    name: 'deep nesting',
    text: (document) =>
      fc.oneof(
        fc.tuple(anyPlace(document), nest).map(([path, raw]) => withRaw(document, path, raw)),
        fc
          .tuple(fc.constantFrom(...objectPaths(document)), extraKey, nest)
          .map(([path, key, raw]) => withRaw(document, [...path, key], raw)),
      ),
  },
  {
    name: 'invalid UTF-16',
    text: (document) => {
      const text = JSON.stringify(document);
      return fc.oneof(
        fc
          .array(fc.tuple(fc.nat(text.length), loneSurrogate), { minLength: 1, maxLength: 3 })
          .map((inserts) =>
            inserts.reduce((t, [index, unit]) => t.slice(0, index) + unit + t.slice(index), text),
          ),
        fc
          .tuple(innerPlace(document), fc.array(loneSurrogate, { minLength: 1, maxLength: 3 }))
          .map(([path, units]) => JSON.stringify(replaced(document, path, units.join('')))),
      );
    },
  },
  {
    name: 'extra keys',
    clean: true,
    // The `x-` prefix keeps these keys apart from those the documents use, so the known values are
    // untouched.
    text: (document) =>
      fc
        .array(
          fc.tuple(
            fc.constantFrom(...objectPaths(document)),
            extraKey,
            fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
          ),
          { minLength: 1, maxLength: 4 },
        )
        .map((extras) =>
          JSON.stringify(
            extras.reduce<Json>(
              (doc, [path, key, value]) => replaced(doc, [...path, key], value) ?? doc,
              document,
            ),
          ),
        ),
  },
  {
    name: 'reordered and repeated keys',
    clean: true,
    text: (document) => {
      const entries = Object.entries(document as JsonObject);
      // Equal minimum and maximum lengths make this a full shuffle that drops no key. Only
      // top-level keys are moved or repeated.
      return fc
        .tuple(
          fc.shuffledSubarray(entries, { minLength: entries.length, maxLength: entries.length }),
          fc.array(
            fc.tuple(
              fc.constantFrom(...entries.map(([key]) => key)),
              fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>,
            ),
            { maxLength: 3 },
          ),
          fc.constantFrom('', ' ', '\n\t'),
        )
        .map(([order, earlier, space]) => {
          // An earlier copy of a key is overridden by the later one.
          const members = [...earlier, ...order].map(
            ([key, value]) => `${JSON.stringify(key)}:${space}${JSON.stringify(value)}`,
          );
          return `${space}{${space}${members.join(`,${space}`)}${space}}${space}`;
        });
    },
  },
  {
    name: 'stray edits',
    text: (document) => {
      const text = JSON.stringify(document);
      // Indexes refer to the original text, which earlier edits may have shortened; `slice`
      // clamps, so one past the end appends. On {"a":1}, index 5 with one character removed and 9
      // inserted gives {"a":9}, which still parses.
      const edit = fc.tuple(fc.nat(text.length), fc.nat(2), fc.constantFrom(...STRAY));
      return fc
        .array(edit, { minLength: 1, maxLength: 4 })
        .map((edits) =>
          edits.reduce(
            (t, [index, removed, inserted]) => t.slice(0, index) + inserted + t.slice(index + removed),
            text,
          ),
        );
    },
  },
];
