import axios, {
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  create,
  getAdapter,
  type InternalAxiosRequestConfig,
  isAxiosError,
  isCancel,
} from 'axios';

import { buildSettings } from '@/config';
import { Error as ServerError } from '@/entity';
import { keptServiceCell, overrideCell, serviceCell, type Store } from '@/state/cells';

export const REQUEST_TIMEOUT_MS = 10000;

/**
 * The network seam: the axios adapter the client sends through, or null for the platform's own.
 * Tests put a fake here (see `src/test_utils/fake_http.ts`).
 */
export const httpAdapterProvider = keptServiceCell<AxiosAdapter | null>(
  'httpAdapterProvider',
  () => null,
);

/**
 * What the client does when the server answers 401 with an error body: the layer that owns the
 * session hands its sign-out to the client (`onUnauthorized`); nothing until then.
 */
export const unauthorizedHandlerProvider = keptServiceCell<() => void>(
  'unauthorizedHandlerProvider',
  () => () => undefined,
);

/** Hands the client what to do on 401 in this store; it is started without being awaited. */
export function onUnauthorized(store: Store, handler: () => void): void {
  overrideCell(store, unauthorizedHandlerProvider, handler);
}

/**
 * Where the client shows the banner text of a failed request: the layer that owns the banners
 * hands its messenger to the client (`onRequestFailureBanner`); nothing until then.
 */
export const requestFailureBannerProvider = keptServiceCell<(text: string, path: string) => void>(
  'requestFailureBannerProvider',
  () => () => undefined,
);

/**
 * Hands the client where the banners of failed requests in this store go; each comes with the
 * path of its request (query included).
 */
export function onRequestFailureBanner(
  store: Store,
  show: (text: string, path: string) => void,
): void {
  overrideCell(store, requestFailureBannerProvider, show);
}

/**
 * The device id that sign-in, sign-up and the messaging token carry, as the session layer knows
 * it at this moment (null while unknown); handed to the client with `deviceIdFrom`.
 */
export const requestDeviceIdProvider = keptServiceCell<() => string | null>(
  'requestDeviceIdProvider',
  () => () => null,
);

/** Hands the client where requests of this store read their device id. */
export function deviceIdFrom(store: Store, read: () => string | null): void {
  overrideCell(store, requestDeviceIdProvider, read);
}

export type RequestFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

// axios has one time-out for the whole request. Which phase it struck in is read from what the
// request had got through by then, in ways that hold on each platform:
// - the answer under way: download progress seen, or a status on the request (React Native keeps
//   the status of headers that came in; a browser reports 0 after a time-out, so there only the
//   download progress counts);
// - a body whose upload had started but not finished: sending; fully uploaded: the answer was
//   awaited;
// - nothing at all: a connect time-out (for a request without a body the platform cannot tell a
//   slow connection from a slow server, and that is the honest reading of "nothing got through").
// The ready state says nothing here: every platform's request is DONE when it reports a time-out.
// Android's networking module ends a request at its deadline with a plain error instead of a
// time-out, so a network failure that arrives once the deadline has passed counts as a time-out.
interface Progress {
  hasBody: boolean;
  uploadStarted: boolean;
  uploadDone: boolean;
  downloadStarted: boolean;
  startedAt: number;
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
      startedAt: Date.now(),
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

function progressOf(error: AxiosError): Progress | undefined {
  return error.config ? progressOfRequest.get(error.config) : undefined;
}

function isTimeout(error: AxiosError): boolean {
  if (error.code === 'ETIMEDOUT') return true;
  if (error.code !== 'ERR_NETWORK') return false;
  const progress = progressOf(error);
  const deadline = error.config?.timeout ?? REQUEST_TIMEOUT_MS;
  return progress !== undefined && deadline > 0 && Date.now() - progress.startedAt >= deadline;
}

function timeoutPhase(error: AxiosError): RequestFailureKind {
  const progress = progressOf(error);
  const status = (error.request as { status?: unknown } | undefined)?.status;
  const headersIn = typeof status === 'number' && status > 0;
  if (progress?.downloadStarted || headersIn) return 'receiveTimeout';
  if (progress?.hasBody && progress.uploadDone) return 'receiveTimeout';
  if (progress?.hasBody && progress.uploadStarted) return 'sendTimeout';
  return 'connectTimeout';
}

/** The kind of a failure raised by the client. */
export function requestFailureKind(error: unknown): RequestFailureKind {
  if (isCancel(error)) return 'cancelled';
  if (!isAxiosError(error)) return 'other';
  if (isTimeout(error)) return timeoutPhase(error);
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

// Paths that carry a secret in one of their segments; a banner shows them with "…" in its place.
const SECRET_PATH_SEGMENTS: readonly RegExp[] = [/^(\/users\/reset_password\/)[^/?#]+/];

/** The request's path as a banner may show it: secrets in the path replaced by "…". */
export function shownPath(path: string): string {
  return SECRET_PATH_SEGMENTS.reduce((shown, pattern) => shown.replace(pattern, '$1…'), path);
}

/** The banner for a failed request, or null when the failure is passed on silently. */
function bannerText(error: unknown): string | null {
  const path = shownPath((isAxiosError(error) ? error.config?.url : undefined) ?? '');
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
      const path = (isAxiosError(error) ? error.config?.url : undefined) ?? '';
      requestFailureBannerProvider.read(store)(text, path);
      if (isAxiosError(error) && error.response?.status === 401) {
        unauthorizedHandlerProvider.read(store)();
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

/**
 * Runs a repository operation, giving `failure` for every error it raises: an error the client
 * raised after its interceptor reported it, or a body that does not decode. The one place where
 * repositories catch; nothing is raised to their callers.
 */
export async function orFailure<T>(operation: () => Promise<T>, failure: T): Promise<T> {
  try {
    return await operation();
  } catch {
    return failure;
  }
}

/** A JSON array from the server, handed back undecoded; the state cells decode its elements. */
export type RawJsonArray = readonly unknown[];

/**
 * Sends one request and builds the result from a status-200 answer; every other outcome gives
 * `failure` (through `orFailure`).
 */
export function requestOr<T>(
  store: Store,
  failure: T,
  send: (client: AxiosInstance) => Promise<AxiosResponse<unknown>>,
  onSuccess: (body: unknown) => T,
): Promise<T> {
  return orFailure(async () => {
    const response = await send(httpClientProvider.read(store));
    return response.status === 200 ? onSuccess(response.data) : failure;
  }, failure);
}

/** The body as an array, or a decode failure (which `requestOr` turns into its failure value). */
export function asArray(body: unknown): RawJsonArray {
  if (!Array.isArray(body)) throw new TypeError('expected a JSON array');
  return body;
}
