import type { AxiosInstance } from 'axios';
import type { HttpClient } from './http_failure';

/** A client whose axios instance is built on its first request. */
export interface DeferredHttpClient extends HttpClient {
  /** The axios instance behind the client, built now if it was not yet. */
  instance(): Promise<AxiosInstance>;
}

/**
 * The shared clients are declared at start-up but axios is only fetched when the first request
 * goes out, so the first screen does not wait for code it does not use. A failed build (the
 * code could not be fetched) fails that request and is tried again by the next one.
 */
export function deferredHttpClient(create: () => Promise<AxiosInstance>): DeferredHttpClient {
  let pending: Promise<AxiosInstance> | undefined;
  const instance = (): Promise<AxiosInstance> => {
    pending ??= create().catch((err: unknown) => {
      pending = undefined;
      throw err;
    });
    return pending;
  };
  return {
    instance,
    get: (async (...args: Parameters<AxiosInstance['get']>) =>
      (await instance()).get(...args)) as AxiosInstance['get'],
    post: (async (...args: Parameters<AxiosInstance['post']>) =>
      (await instance()).post(...args)) as AxiosInstance['post'],
    put: (async (...args: Parameters<AxiosInstance['put']>) =>
      (await instance()).put(...args)) as AxiosInstance['put'],
    patch: (async (...args: Parameters<AxiosInstance['patch']>) =>
      (await instance()).patch(...args)) as AxiosInstance['patch'],
    delete: (async (...args: Parameters<AxiosInstance['delete']>) =>
      (await instance()).delete(...args)) as AxiosInstance['delete'],
    request: (async (...args: Parameters<AxiosInstance['request']>) =>
      (await instance()).request(...args)) as AxiosInstance['request'],
  };
}
