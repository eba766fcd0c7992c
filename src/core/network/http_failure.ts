import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { ApiException } from '../exceptions/api_exception';

/** The shared client. Answers are read as JSON; failures reject with `HttpFailure`. */
export type HttpClient = AxiosInstance;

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
    if (!(err instanceof AxiosError)) return new HttpFailure('unknown', undefined, undefined, err);
    const response = err.response
      ? { status: err.response.status, data: err.response.data as unknown }
      : undefined;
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
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function kindOfAxiosError(err: AxiosError): HttpFailureKind {
  if (err.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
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
