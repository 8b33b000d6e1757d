// Fast local relays for benchmarks, run in a child process: each serves one prepared list of events on every REQ.
// Run as a child of `startReplayRelays`; the parent sends the event file path and the number of relays.
import { readFileSync } from 'node:fs';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

/** Relays serving the events of `eventsFile` (one wire JSON object per line) to every subscription. */
export interface ReplayRelays {
  readonly urls: string[];
  stop(): Promise<void>;
}

/** Starts `count` replay relays in a child process, so serving does not compete with the measured client. */
export async function startReplayRelays(eventsFile: string, count: number): Promise<ReplayRelays> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [eventsFile, String(count)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ports = await new Promise<number[]>((resolve, reject) => {
    child.once('message', (m) => resolve(m as number[]));
    child.once('exit', (code) => reject(new Error(`replay relays exited with ${code}`)));
  });
  return {
    urls: ports.map((p) => `ws://127.0.0.1:${p}`),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

async function serve(eventsFile: string, count: number): Promise<void> {
  const lines = readFileSync(eventsFile, 'utf8')
    .split('\n')
    .filter((l) => l !== '');
  const ports: number[] = [];
  for (let i = 0; i < count; i++) {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    wss.on('connection', (ws) => {
      ws.on('message', (data) => {
        const message = JSON.parse((data as Buffer).toString('utf8')) as unknown[];
        if (message[0] !== 'REQ') return;
        const prefix = `["EVENT",${JSON.stringify(message[1])},`;
        for (const line of lines) ws.send(prefix + line + ']');
        ws.send(JSON.stringify(['EOSE', message[1]]));
      });
    });
    ports.push((wss.address() as AddressInfo).port);
  }
  process.send!(ports);
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  void serve(process.argv[2], Number(process.argv[3]));
}
