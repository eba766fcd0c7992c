import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { ApiException } from '../exceptions/api_exception';

/**
 * The shared client: the calls the app makes. Answers are read as JSON; failures reject with
 * `HttpFailure`. axios itself is fetched with the first request, not with the first screen.
 */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'request'>;

/**
 * Whether `err` is an error axios raised. The same test axios makes itself; written here so that
 * telling failures apart does not need axios loaded.
 */
export function isAxiosError(err: unknown): err is AxiosError {
  return typeof err === 'object' && err !== null && (err as { isAxiosError?: unknown }).isAxiosError === true;
}

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'badCertificate'
  | 'cancel'
  | 'unknown';

export interface HttpFailureResponse {
  readonly status: number;
  readonly data: unknown;
}

/** A failed request: its kind, the request, the answer when there was one, and the attached error. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly request: InternalAxiosRequestConfig | undefined,
    readonly response: HttpFailureResponse | undefined,
    readonly error: unknown,
  ) {
    super(error instanceof Error ? error.message : `HTTP failure (${kind})`);
    this.name = 'HttpFailure';
  }

  static fromAxios(err: unknown): HttpFailure {
    if (err instanceof HttpFailure) return err;
    if (!isAxiosError(err)) return new HttpFailure('unknown', undefined, undefined, err);
    const response = err.response ? { status: err.response.status, data: err.response.data } : undefined;
    return new HttpFailure(kindOfAxiosError(err), err.config, response, err);
  }

  get isTransportFailure(): boolean {
    return (
      this.kind === 'connectionTimeout' ||
      this.kind === 'sendTimeout' ||
      this.kind === 'receiveTimeout' ||
      this.kind === 'connectionError'
    );
  }
}

/** Socket failures as Node reports them; browsers report them all as ERR_NETWORK. */
const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function kindOfAxiosError(err: AxiosError): HttpFailureKind {
  if (err.code === 'ERR_CANCELED') return 'cancel';
  if (err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (err.response) return 'badResponse';
  if (err.code !== undefined && connectionErrorCodes.has(err.code)) return 'connectionError';
  return 'unknown';
}

/** The `ApiException` a failure carries: the error itself, or the one attached to an `HttpFailure`. */
export function apiExceptionOf(err: unknown): ApiException | undefined {
  if (err instanceof ApiException) return err;
  if (err instanceof HttpFailure && err.error instanceof ApiException) return err.error;
  return undefined;
}
