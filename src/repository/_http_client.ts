import axios, {
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  create,
  getAdapter,
  type InternalAxiosRequestConfig,
  isAxiosError,
  isCancel,
} from 'axios';

import { buildSettings } from '@/config';
import { Error as ServerError } from '@/entity';
import { keptServiceCell, serviceCell, type Store } from '@/provider/_cells';
import { authViewController } from '@/provider/auth';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';

export const REQUEST_TIMEOUT_MS = 10000;

/**
 * The network seam: the axios adapter the client sends through, or null for the platform's own.
 * Tests put a fake here (see `src/test_utils/fake_http.ts`).
 */
export const httpAdapterProvider = keptServiceCell<AxiosAdapter | null>(
  'httpAdapterProvider',
  () => null,
);

export type RequestFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

// axios has one time-out for the whole request. Which phase it struck in is read from what the
// request had got through by then: a response under way (download progress, or the response
// headers already in) means the answer was being waited for or received; a body whose upload had
// started but not finished means sending; a body fully uploaded means the answer was awaited.
// Nothing at all (no progress events, no headers) is reported as a connect time-out; for a
// request without a body the platform cannot tell a slow connection from a slow server, and
// that is the honest reading of "nothing got through".
interface Progress {
  hasBody: boolean;
  uploadStarted: boolean;
  uploadDone: boolean;
  downloadStarted: boolean;
}

const progressOfRequest = new WeakMap<object, Progress>();

function uploadFinished(event: AxiosProgressEvent): boolean {
  if (event.total !== undefined && event.total > 0) return event.loaded >= event.total;
  return event.progress === 1;
}

function withProgressTracking(adapter: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const progress: Progress = {
      hasBody: config.data !== undefined && config.data !== null,
      uploadStarted: false,
      uploadDone: false,
      downloadStarted: false,
    };
    progressOfRequest.set(config, progress);
    // Upload listeners only for requests with a body: on the web they make every request
    // cross-origin "non-simple", and a request without a body has nothing to upload.
    if (progress.hasBody) {
      config.onUploadProgress = (event) => {
        progress.uploadStarted = true;
        if (uploadFinished(event)) progress.uploadDone = true;
      };
    }
    config.onDownloadProgress = () => {
      progress.downloadStarted = true;
    };
    return adapter(config);
  };
}

function timeoutPhase(error: AxiosError): RequestFailureKind {
  const progress = error.config ? progressOfRequest.get(error.config) : undefined;
  const readyState = (error.request as { readyState?: unknown } | undefined)?.readyState;
  const headersIn = typeof readyState === 'number' && readyState >= 2;
  if (progress?.downloadStarted || headersIn) return 'receiveTimeout';
  if (progress?.hasBody && progress.uploadDone) return 'receiveTimeout';
  if (progress?.hasBody && progress.uploadStarted) return 'sendTimeout';
  return 'connectTimeout';
}

/** The kind of a failure raised by the client. */
export function requestFailureKind(error: unknown): RequestFailureKind {
  if (isCancel(error)) return 'cancelled';
  if (!isAxiosError(error)) return 'other';
  if (error.code === 'ETIMEDOUT') return timeoutPhase(error);
  if (error.response !== undefined) return 'badStatus';
  if (error.code === 'ERR_BAD_REQUEST' || error.code === 'ERR_BAD_RESPONSE') return 'badStatus';
  return 'other';
}

/** The server's description of a bad-status answer, or null when the body holds no valid one. */
function serverErrorText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  if (!('error' in body)) return null;
  try {
    return ServerError.fromJson((body as { error: unknown }).error).desc;
  } catch {
    return null;
  }
}

/** The banner for a failed request, or null when the failure is passed on silently. */
function bannerText(error: unknown): string | null {
  const path = (isAxiosError(error) ? error.config?.url : undefined) ?? '';
  switch (requestFailureKind(error)) {
    case 'connectTimeout':
      return `Connection timeout: ${path}`;
    case 'sendTimeout':
      return `Send timeout: ${path}`;
    case 'receiveTimeout':
      return `Receive timeout: ${path}`;
    case 'cancelled':
      return `Request cancelled: ${path}`;
    case 'badStatus': {
      const response = isAxiosError(error) ? error.response : undefined;
      if (response === undefined) return 'Empty response from server';
      return serverErrorText(response.data);
    }
    case 'other':
      return `Unknown error: ${path}`;
  }
}

// Objects are encoded to JSON; a body that is already JSON text goes out unchanged. Both are
// labelled as JSON (axios would label a text body as a form otherwise).
function encodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: unknown): unknown {
  if (data === undefined || data === null) return undefined;
  (headers as { set(name: string, value: string): void }).set('Content-Type', 'application/json');
  return typeof data === 'string' ? data : JSON.stringify(data);
}

// A body that is not JSON (a proxy's HTML page) is kept as its text; the repositories' readers
// then refuse it like any other malformed answer.
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function buildClient(store: Store): AxiosInstance {
  const messenger = scaffoldMessengerProvider.read(store);
  const adapter = httpAdapterProvider.read(store);
  const client = create({
    baseURL: buildSettings.apiBaseUrl,
    timeout: REQUEST_TIMEOUT_MS,
    validateStatus: (status) => status >= 200 && status <= 299,
    transformRequest: [encodeBody],
    transformResponse: [decodeBody],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    adapter: withProgressTracking(getAdapter(adapter ?? axios.defaults.adapter)),
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    const text = bannerText(error);
    if (text !== null) {
      messenger.notification(text, { error: true });
      if (isAxiosError(error) && error.response?.status === 401) {
        authViewController
          .read(store)
          .logOut()
          .catch(() => undefined);
      }
    }
    return Promise.reject(error);
  });
  return client;
}

/** A new, fully configured client for each read. */
export const httpClientProvider = serviceCell<AxiosInstance>('httpClientProvider', buildClient);

/** The two headers of a request made for the signed-in user: the token goes without a scheme. */
export function sessionHeaders(userId: string, token: string): Record<string, string> {
  return { 'User-ID': userId, Authorization: token };
}

/** Runs a repository operation, giving `failure` for every error it raises. */
export async function orFailure<T>(operation: () => Promise<T>, failure: T): Promise<T> {
  try {
    return await operation();
  } catch {
    return failure;
  }
}
