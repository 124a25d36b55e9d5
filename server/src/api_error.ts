import { ERROR_STATUS, type ErrorAnswer, type ErrorCode } from '../../common/api/contract';

/** An error the service answers with as `{"error": code, "message": message}`. */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.statusCode = ERROR_STATUS[code];
  }

  get body(): ErrorAnswer {
    return { error: this.code, message: this.message };
  }
}
