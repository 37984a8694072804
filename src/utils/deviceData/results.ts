/** Result records of the product database module: a code, a message and data. */

export const ResultCodes = {
  ok: 200,
  openFailed: 400,
  noDatabase: 401,
  badData: 402,
} as const;

/**
 * The union 200 | 400 | 401 | 402, derived from the table above, so a code added there widens this
 * type by itself.
 */
export type ResultCode = (typeof ResultCodes)[keyof typeof ResultCodes];

export const ResultTexts = {
  ok: 'ok',
  opened: '已经打开了',
  openFailed: 'openDatabase failed',
  noDatabase: 'db文件不存在',
  badData: '数据异常',
} as const;

export interface DataResult<T = unknown> {
  code: ResultCode;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg: string = ResultTexts.ok): DataResult<T> {
  return { code: ResultCodes.ok, msg, data };
}

/**
 * Failures carry `data` too, so a result has the same shape whatever its code; pass the value
 * callers should get instead.
 */
export function noDatabase<T>(data: T): DataResult<T> {
  return { code: ResultCodes.noDatabase, msg: ResultTexts.noDatabase, data };
}

export function badData<T>(data: T): DataResult<T> {
  return { code: ResultCodes.badData, msg: ResultTexts.badData, data };
}
