/**
 * The one request function for the maker's service: address rule, interceptor chain, HTTP GET
 * through the platform's client, envelope check and decryption of string payloads.
 *
 * A request resolves with the envelope (`code`, `data`, ...) and rejects with a `RequestFailure`
 * holding `action` (the address asked for), `params` and `err`:
 * - HTTP 500: `err` is `{ statusCode: 500 }`, whatever the body says;
 * - no envelope found, a code not starting with "2", or a payload that does not decrypt: `err` is
 *   the whole HTTP response;
 * - no response at all: `err` is the client's error.
 * Nothing is shown to the user here.
 */
import type { HttpClient, HttpResponse } from '@/platform/types';
// Off the first screen all the same: the service layer loads after the first picture.
import { decryptPayload } from './decrypt';
import { addressProblem, policyFor, type ServiceSettings } from './settings';

export type RequestParams = Record<string, string | number>;

/** Extra client options merged over the request's address, parameters and method. */
export interface RequestPayload {
  url?: string;
  data?: RequestParams;
  method?: string;
  timeout?: number;
}

export interface RequestDescription {
  reqUrl: string;
  reqParams: RequestParams;
  reqMethod: string;
  payload: RequestPayload;
  notVerify: boolean;
}

export interface Envelope<T = unknown> {
  code: unknown;
  data?: T;
  [field: string]: unknown;
}

export class RequestFailure extends Error {
  constructor(
    readonly action: string,
    readonly params: RequestParams,
    readonly err: unknown,
    reason: string,
  ) {
    super(`${action}: ${reason}`);
    this.name = 'RequestFailure';
  }
}

export type Interceptor = (description: RequestDescription) => RequestDescription;

/** Interceptors run from the last added to the first, each on the previous one's result. */
export class RequestIntercept {
  private readonly chain: Interceptor[] = [];
  use(interceptor: Interceptor): void {
    this.chain.push(interceptor);
  }
  run(description: RequestDescription): RequestDescription {
    let current = description;
    for (let i = this.chain.length - 1; i >= 0; i -= 1) current = this.chain[i](current);
    return current;
  }
  get size(): number {
    return this.chain.length;
  }
}

export interface RequestFunction {
  (reqUrl: string, reqParams?: RequestParams, reqMethod?: string, payload?: RequestPayload, notVerify?: boolean): Promise<Envelope | HttpResponse>;
}

/** A request function that always checks the envelope (the form every caller of the app uses). */
export type EnvelopeRequest = (reqUrl: string, reqParams?: RequestParams) => Promise<Envelope>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope of a parsed body: the body itself when it has `code`, else its `data` member. */
export function findEnvelope(body: unknown): Envelope | null {
  if (!isObject(body)) return null;
  if ('code' in body) return body as Envelope;
  const inner = body.data;
  if (isObject(inner) && 'code' in inner) return inner as Envelope;
  return null;
}

export function isSuccessCode(code: unknown): boolean {
  if (code === null || code === undefined) return false;
  return String(code).charAt(0) === '2';
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createRequest(deps: { http: HttpClient; settings: ServiceSettings }): {
  request: RequestFunction;
  requestIntercept: RequestIntercept;
} {
  const { http, settings } = deps;
  const policy = policyFor(settings.mode);
  const requestIntercept = new RequestIntercept();
  requestIntercept.use((description) => description);

  const request: RequestFunction = async (reqUrl, reqParams = {}, reqMethod = 'GET', payload = {}, notVerify = false) => {
    const description = requestIntercept.run({ reqUrl, reqParams, reqMethod, payload, notVerify });
    const action = description.reqUrl;
    const params = description.reqParams;
    const fail = (err: unknown, reason: string): never => {
      throw new RequestFailure(action, params, err, reason);
    };

    const joined = description.reqUrl.includes('http') ? description.reqUrl : settings.BASE_URL + description.reqUrl;
    const merged = { url: joined, data: params, method: description.reqMethod, ...description.payload };
    const method = (merged.method || 'GET').toUpperCase();
    if (method !== 'GET') fail(new Error(`method ${method} is not supported`), `method ${method} is not supported`);
    const problem = addressProblem(merged.url, policy);
    if (problem) fail(new Error(problem), problem);

    let response: HttpResponse;
    try {
      response = await http.get(merged.url, merged.data, merged.timeout === undefined ? undefined : { timeoutMs: merged.timeout });
    } catch (error) {
      return fail(error, `no response (${reasonOf(error)})`);
    }

    if (response.status === 500) fail({ statusCode: 500 }, 'HTTP 500');
    if (description.notVerify) return response;

    let body: unknown;
    try {
      body = JSON.parse(response.body) as unknown;
    } catch {
      return fail(response, `HTTP ${response.status}: the body is not JSON`);
    }
    const envelope = findEnvelope(body);
    if (!envelope) return fail(response, `HTTP ${response.status}: no envelope in the body`);
    if (!isSuccessCode(envelope.code)) return fail(response, `the service answered code ${String(envelope.code)}`);
    if (typeof envelope.data === 'string') {
      try {
        return { ...envelope, data: await decryptPayload(envelope.data, settings.AES_KEY, settings.AES_IV) };
      } catch (error) {
        return fail(response, `the payload does not decrypt (${reasonOf(error)})`);
      }
    }
    return envelope;
  };

  return { request, requestIntercept };
}
