import { ConcurrencyLimit } from '../utils/concurrency_limit';
import { type Clock, systemClock } from '../utils/clock';
import { TimeoutException } from '../utils/errors';

/** The shared image cache of every remote image: where it lives and how it downloads. */
export const mediaCacheSettings = Object.freeze({
  /** The name of its storage: readable answers (status 200). */
  storeKey: 'hulvo_media_lib',
  /** An entry is fetched again this long after it was stored. */
  staleAfterSeconds: 30 * 24 * 60 * 60,
  /**
   * The storage of opaque answers (servers without CORS), whose status cannot be read: an error may hide in
   * one, so it is fetched again this long after it was stored, and a host found without CORS is asked with
   * CORS again after the same time.
   */
  opaqueStoreKey: 'hulvo_media_lib_opaque',
  opaqueLifetimeSeconds: 5 * 60,
  maxEntries: 200,
  maxConcurrentDownloads: 10,
  /** The longest wait for a response's status and headers; its body is not limited. */
  responseTimeoutMs: 8_000,
});

/** The message that tells the image cache an image failed to show, so that it is asked for afresh. */
export interface ForgetImageMessage {
  readonly type: 'hulvo:forget-image';
  readonly url: string;
}

/** Whether a message posted to the image cache is a `ForgetImageMessage`. */
export function isForgetImageMessage(data: unknown): data is ForgetImageMessage {
  const message = data as Partial<ForgetImageMessage> | null;
  return message?.type === 'hulvo:forget-image' && typeof message.url === 'string';
}

/** Sends one request with the given abort signal. */
export type RequestFetch = (request: Request, signal: AbortSignal) => Promise<Response>;

/** What the download service takes; the defaults are the settings above and the real clock. */
export interface TimedFileServiceOptions {
  fetch: RequestFetch;
  maxConcurrent?: number;
  responseTimeoutMs?: number;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * The image cache's downloads: at most 10 at once (a download holds its place until its body has been
 * read, or until its headers for a body that cannot be read), each failing with a `TimeoutException` when
 * its status and headers have not arrived 8 s after it was sent.
 */
export class TimedHttpFileService {
  private readonly limit: ConcurrencyLimit;
  private readonly timeoutMs: number;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;

  constructor(private readonly options: TimedFileServiceOptions) {
    this.limit = new ConcurrencyLimit(options.maxConcurrent ?? mediaCacheSettings.maxConcurrentDownloads);
    this.timeoutMs = options.responseTimeoutMs ?? mediaCacheSettings.responseTimeoutMs;
    this.clock = options.clock ?? systemClock;
  }

  /** The response to `request`; the caller reads or cancels its body. */
  async get(request: Request): Promise<Response> {
    const release = await this.limit.acquire();
    const abort = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    let response: Response;
    try {
      response = await this.options.fetch(request, abort.signal);
    } catch (e) {
      release();
      if (timedOut) throw new TimeoutException(`no response from ${request.url} within ${this.timeoutMs} ms`);
      throw e;
    } finally {
      this.clock.clearTimeout(timer);
    }
    if (response.body === null) {
      release();
      return response;
    }
    return withBodyEnd(response, release);
  }
}

/** The response with a body that calls `done` once, when it has been read to its end, fails or is cancelled. */
function withBodyEnd(response: Response, done: () => void): Response {
  const reader = response.body!.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done: end, value } = await reader.read();
        if (end) {
          done();
          controller.close();
        } else {
          controller.enqueue(value);
        }
      } catch (e) {
        done();
        controller.error(e);
      }
    },
    cancel(reason) {
      done();
      return reader.cancel(reason);
    },
  });
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
