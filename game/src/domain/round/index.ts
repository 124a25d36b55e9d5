// The round model's public face: what the scenes draw and the service replays.
export type { MachineLoadout, RoundLoadout } from './loadout';
export { FULLEST_LOADOUT, loadoutFault, loadoutOf } from './loadout';
export type {
  ButtonIcon,
  CupAfterglow,
  CupState,
  FillResult,
  MachinePhase,
  MachineState,
  OrderState,
  PageState,
  RoundCommand,
  RoundEvent,
  RoundPhase,
  RoundState,
} from './types';
export { DISCARD_SECONDS, SERVE_SECONDS, indicatorValue } from './machine_rules';
export type { LoneMachine } from './lone_machine';
export { fillLone, loneMachine, pressLone, stepLone } from './lone_machine';
export {
  LONGEST_FRAME_MICROS,
  ORDER_FADE_SECONDS,
  anyPouring,
  applyCommand,
  frameMicros,
  newRound,
  roundMachine,
  roundPage,
  roundScore,
  stepRound,
} from './round';
export { MAX_ROUND_SCORE, maxRoundScore } from './score_bound';
export type { JournalEntry, Replay, RoundJournal } from './journal';
export { RecordedRound, replay } from './journal';
export {
  JOURNAL_VERSION,
  JournalError,
  MAX_JOURNAL_COMMANDS,
  MAX_JOURNAL_FRAMES,
  decodeJournal,
  encodeJournal,
} from './journal_codec';
