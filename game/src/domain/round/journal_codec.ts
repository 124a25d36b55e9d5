// The journal as bytes: compact enough to travel with a score, and read back only when every
// byte is where it should be.
//
// Version 1, all integers unsigned LEB128 varints unless said otherwise:
//   u8 version (1) · u32 little-endian seed
//   u8 jars · u8 order spots · u8 flags (bit 0: shifted) · u8 machines in group 1 · u8 in group 2
//   one u8 per machine, group 1 then group 2: speed in bits 0-1, auto stop in bit 2
//   frame count · table size T (at most 255) · the table: T distinct frame lengths in
//     microseconds, the most frequent first · per frame, packed LSB first in the fewest bits
//     that count T + 1 values (none when every frame has the one length): its place in the
//     table, or T for a length the table lacks · padding to the byte · the lacking lengths, in
//     order
//   command count · per command: frames since the previous command's frame, then one byte:
//     bits 5-7 the command (0 cup, 1 jar, 2 button, 3 swipe left, 4 swipe right, 5 pause,
//     6 play), bits 3-4 the page, bits 0-2 the slot or the jar's kind
import { loadoutFault, type MachineLoadout, type RoundLoadout } from './loadout';
import type { JournalEntry, RoundJournal } from './journal';
import { LONGEST_FRAME_MICROS } from './round';
import type { RoundCommand } from './types';

export const JOURNAL_VERSION = 1;

/** More frames than any round needs at 240 frames a second with long pauses between taps. */
export const MAX_JOURNAL_FRAMES = 100_000;
export const MAX_JOURNAL_COMMANDS = 50_000;

const MAX_TABLE = 255;

export class JournalError extends Error {
  override readonly name = 'JournalError';
}

const CODES = ['cup', 'jar', 'button', 'swipeLeft', 'swipeRight', 'pause', 'play'] as const;

class Writer {
  private bytes = new Uint8Array(256);
  length = 0;

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = value & 0xff;
  }

  varint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.byte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.byte(rest);
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

class Reader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  byte(): number {
    const value = this.bytes[this.at++];
    if (value === undefined) throw new JournalError('the journal ends early');
    return value;
  }

  /** At most five bytes: every count and length here fits in 32 bits. */
  varint(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 5; i++) {
      const byte = this.byte();
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
    throw new JournalError('a number runs on too long');
  }

  get finished(): boolean {
    return this.at === this.bytes.length;
  }
}

/** Bits that tell `values` values apart. */
function bitsFor(values: number): number {
  let bits = 0;
  while (1 << bits < values) bits++;
  return bits;
}

/** A full table leaves room for the place that says "lacking". */
function tableBits(size: number): number {
  return bitsFor(size === MAX_TABLE ? size + 1 : size);
}

/** The frame lengths most used first, equal counts by length. */
function frameTable(frames: readonly number[]): number[] {
  const counts = new Map<number, number>();
  for (const micros of frames) counts.set(micros, (counts.get(micros) ?? 0) + 1);
  return [...counts]
    .sort(([a, m], [b, n]) => n - m || a - b)
    .slice(0, MAX_TABLE)
    .map(([micros]) => micros);
}

function writeFrames(out: Writer, frames: readonly number[]): void {
  out.varint(frames.length);
  const table = frameTable(frames);
  out.varint(table.length);
  for (const micros of table) out.varint(micros);
  const place = new Map(table.map((micros, i) => [micros, i]));
  const lacking: number[] = [];
  const bits = tableBits(table.length);
  let word = 0;
  let filled = 0;
  for (const micros of frames) {
    let index = place.get(micros);
    if (index === undefined) {
      index = table.length;
      lacking.push(micros);
    }
    for (let bit = 0; bit < bits; bit++) {
      word |= ((index >> bit) & 1) << filled;
      if (++filled === 8) {
        out.byte(word);
        word = 0;
        filled = 0;
      }
    }
  }
  if (filled > 0) out.byte(word);
  for (const micros of lacking) out.varint(micros);
}

function frameLength(micros: number): number {
  if (micros > LONGEST_FRAME_MICROS) throw new JournalError(`no frame of ${micros} µs`);
  return micros;
}

/** A frame whose length follows the packed places; no length is negative. */
const LACKING = -1;

function readFrames(input: Reader): number[] {
  const count = input.varint();
  if (count > MAX_JOURNAL_FRAMES) throw new JournalError(`${count} frames are more than a round has`);
  const size = input.varint();
  if (size > MAX_TABLE || (size === 0 && count > 0)) throw new JournalError(`no frame table of ${size}`);
  const table = Array.from({ length: size }, () => frameLength(input.varint()));
  const bits = tableBits(size);
  // Sized once and filled in place: a typed array of places, or growing this one, cost more
  // than the reading (a typed array this large lives outside the heap and hastens collections).
  const frames = new Array<number>(count);
  let lacking = 0;
  let word = 0;
  let left = 0;
  for (let i = 0; i < count; i++) {
    let index = 0;
    for (let bit = 0; bit < bits; bit++) {
      if (left === 0) {
        word = input.byte();
        left = 8;
      }
      index |= (word & 1) << bit;
      word >>= 1;
      left--;
    }
    if (index > size || (index === size && size < MAX_TABLE))
      throw new JournalError(`no frame length ${index}`);
    if (index < size) frames[i] = table[index] as number;
    else {
      frames[i] = LACKING;
      lacking++;
    }
  }
  if (word !== 0) throw new JournalError('stray bits after the frames');
  for (let i = 0; lacking > 0; i++)
    if (frames[i] === LACKING) {
      frames[i] = frameLength(input.varint());
      lacking--;
    }
  return frames;
}

function commandByte(command: RoundCommand): number {
  const code = CODES.indexOf(command.type);
  switch (command.type) {
    case 'cup':
    case 'button':
      return (code << 5) | (command.page << 3) | command.slot;
    case 'jar':
      return (code << 5) | (command.page << 3) | command.kind;
    default:
      return code << 5;
  }
}

function commandOf(byte: number): RoundCommand {
  const type = CODES[byte >> 5];
  const page = (byte >> 3) & 0b11;
  const low = byte & 0b111;
  if (type === undefined) throw new JournalError(`no command ${byte >> 5}`);
  if (type === 'cup' || type === 'button' || type === 'jar') {
    if (page > 2) throw new JournalError(`no page ${page}`);
    if (type === 'jar') {
      if (low > 4) throw new JournalError(`no jar ${low}`);
      return { type, page, kind: low };
    }
    if (low > 5) throw new JournalError(`no slot ${low}`);
    return { type, page, slot: low };
  }
  if ((byte & 0b11111) !== 0) throw new JournalError(`stray bits in a ${type} command`);
  return { type };
}

function machineByte(machine: MachineLoadout): number {
  return machine.speed | (machine.autoStop ? 0b100 : 0);
}

function machineOf(byte: number): MachineLoadout {
  if (byte > 0b111) throw new JournalError(`no machine ${byte}`);
  return { speed: byte & 0b11, autoStop: (byte & 0b100) !== 0 };
}

export function encodeJournal(journal: RoundJournal): Uint8Array {
  const out = new Writer();
  const { loadout } = journal;
  out.byte(JOURNAL_VERSION);
  const seed = journal.seed >>> 0;
  for (let shift = 0; shift < 32; shift += 8) out.byte(seed >>> shift);
  out.byte(loadout.jars);
  out.byte(loadout.orderSpots);
  out.byte(loadout.shifted ? 1 : 0);
  out.byte(loadout.machines1.length);
  out.byte(loadout.machines2.length);
  for (const machine of [...loadout.machines1, ...loadout.machines2]) out.byte(machineByte(machine));

  writeFrames(out, journal.frames);

  out.varint(journal.commands.length);
  let last = 0;
  for (const { frame, command } of journal.commands) {
    out.varint(frame - last);
    out.byte(commandByte(command));
    last = frame;
  }
  return out.done();
}

export function decodeJournal(bytes: Uint8Array): RoundJournal {
  const input = new Reader(bytes);
  const version = input.byte();
  if (version !== JOURNAL_VERSION)
    throw new JournalError(`journal version ${version} is not ${JOURNAL_VERSION}`);
  let seed = 0;
  for (let shift = 0; shift < 32; shift += 8) seed |= input.byte() << shift;
  const jars = input.byte();
  const orderSpots = input.byte();
  const flags = input.byte();
  if (flags > 1) throw new JournalError(`stray flags ${flags}`);
  const count1 = input.byte();
  const count2 = input.byte();
  const machines1 = Array.from({ length: count1 }, () => machineOf(input.byte()));
  const machines2 = Array.from({ length: count2 }, () => machineOf(input.byte()));
  const loadout: RoundLoadout = { machines1, machines2, shifted: flags === 1, jars, orderSpots };
  const fault = loadoutFault(loadout);
  if (fault !== null) throw new JournalError(fault);

  const frames = readFrames(input);
  const frameCount = frames.length;

  const commandCount = input.varint();
  if (commandCount > MAX_JOURNAL_COMMANDS) throw new JournalError(`${commandCount} commands are too many`);
  const commands: JournalEntry[] = [];
  let frame = 0;
  for (let i = 0; i < commandCount; i++) {
    frame += input.varint();
    if (frame > frameCount) throw new JournalError('a command comes after the last frame');
    commands.push({ frame, command: commandOf(input.byte()) });
  }
  if (!input.finished) throw new JournalError('bytes after the end of the journal');
  return { seed, loadout, frames, commands };
}
