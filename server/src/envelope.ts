/**
 * The reply envelope every API answer uses: {"code", "data", "message"}.
 * Success is always code 200; refusals carry the HTTP status as "code" and,
 * when the app has a text for the refusal, the business code in "data.biz_code".
 */

/** Business codes the app turns into learner texts. */
export const Biz = {
  emailRegistered: 1901,
  badCredentials: 1902,
  badCode: 1904,
  sendTooOften: 1905,
  emailNotRegistered: 1906,
  invalidAvatar: 1912,
  invalidNickname: 1914,
  passwordRequired: 1916,
  accountNotAvailable: 1917,
  givenNameNotFound: 1918,
  givenNameUnavailable: 1919,
} as const;

export type BizCode = (typeof Biz)[keyof typeof Biz];

export interface SuccessEnvelope<T> {
  code: 200;
  data: T;
  message: 'ok';
}

export interface ErrorEnvelope {
  code: number;
  data: { biz_code: number } | null;
  message: string;
}

export function ok<T>(data: T): SuccessEnvelope<T> {
  return { code: 200, data, message: 'ok' };
}

/** A refusal the error handler turns into the error envelope with this HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly bizCode?: BizCode,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toEnvelope(): ErrorEnvelope {
    return {
      code: this.status,
      data: this.bizCode === undefined ? null : { biz_code: this.bizCode },
      message: this.message,
    };
  }
}

export function errorEnvelope(status: number, message: string): ErrorEnvelope {
  return { code: status, data: null, message };
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const unauthorized = (): ApiError => new ApiError(401, 'Unauthorized');
export const notFound = (message = 'Not found'): ApiError => new ApiError(404, message);
