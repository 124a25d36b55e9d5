import { judgeName } from '../../common/api/name_rule';
import { ApiError } from './api_error';

/** The name as stored (NFC), or an `invalid_name` refusal saying what is wrong with it. */
export function checkedName(given: string): string {
  const verdict = judgeName(given);
  if (!verdict.accepted) throw new ApiError('invalid_name', verdict.reason);
  return verdict.name;
}
