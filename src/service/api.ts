/**
 * The service API: product database version, device verification, app package version, user
 * feedback and picture upload. The first four go through the request function; the upload talks
 * to the upload service directly and reads its answer itself.
 *
 * Download addresses named by the service (`file_path`, `apk_url`) must satisfy the same address
 * rule as the service itself (https in production): an answer that names another kind of address
 * fails like any unusable answer, so no prompt offers it.
 */
import type { HttpClient } from '@/platform/types';
import { createRequest, RequestFailure, type Envelope, type RequestIntercept, type RequestParams } from './request';
import { addressProblem, policyFor, type ServiceSettings } from './settings';

export const ServicePaths = {
  deviceDbUpdate: '/app/v1/deviceDbUpdate',
  deviceVerify: '/app/v1/deviceVerify',
  packageUpdate: '/app/v1/packageUpdate',
  feedback: '/user/api/save_feedback',
  upload: '/opening/upload.Qupload/index',
} as const;

/** What `deviceDbUpdate` carries when a database is offered. */
export interface DbUpdateData {
  ver?: number;
  file_path?: string;
}

export interface PackageRecord {
  /** Newest app version code (a number, or its text). */
  versions?: number | string;
  apk_url?: string;
  /** Rich text: sanitise before showing. */
  ver_desc?: string;
  ver_eng_desc?: string;
}

export interface PackageUpdateData {
  last_record?: PackageRecord | null;
  is_forced_update?: boolean;
}

export interface FeedbackForm {
  type: number;
  content: string;
  annex_url: string;
}

export interface ServiceApi {
  deviceDbUpdate(params?: RequestParams): Promise<Envelope<DbUpdateData>>;
  deviceVerify(params?: RequestParams): Promise<Envelope>;
  packageUpdate(params?: RequestParams): Promise<Envelope<PackageUpdateData>>;
  submitFeedback(form: FeedbackForm): Promise<Envelope>;
  /** Uploads one stored picture and gives its public address. */
  upload(filePath: string): Promise<string>;
  readonly requestIntercept: RequestIntercept;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createServiceApi(deps: { http: HttpClient; settings: ServiceSettings }): ServiceApi {
  const { http, settings } = deps;
  const policy = policyFor(settings.mode);
  const { request, requestIntercept } = createRequest(deps);
  const call = (path: string, params: RequestParams = {}): Promise<Envelope> => request(path, params) as Promise<Envelope>;

  /** Fails an answer whose download address breaks the address rule. */
  const checkDownload = (path: string, params: RequestParams, address: unknown): void => {
    if (typeof address !== 'string' || address === '') return;
    const problem = addressProblem(address, policy);
    if (problem) throw new RequestFailure(path, params, new Error(problem), `download address refused: ${problem}`);
  };

  return {
    requestIntercept,

    async deviceDbUpdate(params = {}) {
      const path = ServicePaths.deviceDbUpdate;
      const envelope = await call(path, params);
      if (isObject(envelope.data)) checkDownload(path, params, envelope.data.file_path);
      return envelope as Envelope<DbUpdateData>;
    },

    deviceVerify(params = {}) {
      return call(ServicePaths.deviceVerify, params);
    },

    async packageUpdate(params = {}) {
      const path = ServicePaths.packageUpdate;
      const merged: RequestParams = { p_key: settings.P_KEY, ...params };
      const envelope = await call(path, merged);
      const record = isObject(envelope.data) ? envelope.data.last_record : undefined;
      if (isObject(record)) checkDownload(path, merged, record.apk_url);
      return envelope as Envelope<PackageUpdateData>;
    },

    submitFeedback(form) {
      return call(settings.FEEDBACK_URL + ServicePaths.feedback, {
        type: form.type,
        content: form.content,
        annex_url: form.annex_url,
      });
    },

    async upload(filePath) {
      const url = settings.UPLOAD_URL + ServicePaths.upload;
      const fail = (err: unknown, reason: string): never => {
        throw new RequestFailure(url, {}, err, reason);
      };
      let status = 0;
      let text = '';
      try {
        ({ status, body: text } = await http.upload(url, filePath));
      } catch (error) {
        fail(error, `upload failed (${error instanceof Error ? error.message : String(error)})`);
      }
      // An error status is a failed transfer, whatever its body says.
      if (status >= 400) fail({ status, body: text }, `HTTP ${status}`);
      let body: unknown;
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        fail({ status, body: text }, `HTTP ${status}: the upload answer is not JSON`);
      }
      const data = isObject(body) ? body.data : undefined;
      if (!isObject(data) || typeof data.domain !== 'string' || typeof data.savepath !== 'string' || !data.domain || !data.savepath) {
        return fail({ status, body: text }, `HTTP ${status}: the upload answer has no picture address`);
      }
      return `${data.domain}/${data.savepath}`;
    },
  };
}
