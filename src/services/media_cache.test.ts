/*
 * Runs the download service against a local image server with real fetches, covering its header
 * timeout, its limit on simultaneous downloads and the release of places. The tests share one
 * server, so its settings and counters carry over from test to test. Only the first test uses a
 * fake clock; the slow bodies there still take real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { type ImageServer, startImageServer } from '../../testing/image_server';
import { TimeoutException } from '../utils/errors';
import { TimedHttpFileService, mediaCacheSettings } from './media_cache';

let server: ImageServer;

beforeAll(async () => {
  server = await startImageServer();
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Passing the signal on is what lets the service's timeout end a hung fetch.
 */
const nodeFetch = (request: Request, signal: AbortSignal) => fetch(request, { signal });

describe('_TimedHttpFileService', () => {
  it('fails a request whose headers have not come 8 s after it was sent, and lets a slow body finish', async () => {
    server.behave('/img/hangs.png', 'hang');
    server.behave('/img/slow.png', 'slowBody');
    server.slowBodyMs = 300;
    const clock = new FakeClock();
    const service = new TimedHttpFileService({ fetch: nodeFetch, clock });
    // The catch is attached at once so that the later rejection becomes a value instead of an
    // unhandled error.
    const hung = service.get(new Request(`${server.url}/img/hangs.png`)).catch((e: unknown) => e);
    const slow = await service.get(new Request(server.image('slow')));
    // The headers of the slow one are in; eight seconds pass before its body comes.
    await clock.advance(mediaCacheSettings.responseTimeoutMs);
    expect(await hung).toBeInstanceOf(TimeoutException);
    expect(String(await hung)).toContain('8000 ms');
    const bytes = new Uint8Array(await slow.arrayBuffer());
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // One timer fired and the other was cleared when its headers came.
    expect(clock.pendingCount).toBe(0);
  });

  it('runs at most 10 downloads at once, each holding its place until its body is read', async () => {
    // Bodies slow enough that the first ten are surely all under way together.
    server.slowBodyMs = 1_500;
    const names = Array.from({ length: 15 }, (_, i) => `many-${i}`);
    for (const name of names) server.behave(`/img/${name}.png`, 'slowBody');
    const service = new TimedHttpFileService({ fetch: nodeFetch });
    const sizes = await Promise.all(
      names.map(async (name) => {
        // Five of the 15 calls wait here until earlier bodies are read to their end.
        const response = await service.get(new Request(server.image(name)));
        return (await response.arrayBuffer()).byteLength;
      }),
    );
    expect(sizes.every((n) => n > 100)).toBe(true);
    expect(server.maxInFlight).toBe(10);
  });

  it('gives a place back when a body is cancelled or a request fails', async () => {
    const service = new TimedHttpFileService({ fetch: nodeFetch, maxConcurrent: 2 });
    const refused = 'http://127.0.0.1:9/img/none.png';
    // Three rounds against two places: if a failure kept its place, the third get would wait
    // forever. The cancel loop below works the same way.
    for (let i = 0; i < 3; i++) {
      await expect(service.get(new Request(refused))).rejects.toThrow();
    }
    for (let i = 0; i < 3; i++) {
      const response = await service.get(new Request(server.image(`cancel-${i}`)));
      await response.body?.cancel();
    }
    const last = await service.get(new Request(server.image('after')));
    expect(last.status).toBe(200);
    await last.arrayBuffer();
  });
});
