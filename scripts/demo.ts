// `npm run demo`: starts the demo world on this machine (testing/demo_world.ts), then builds and serves the
// app configured for it, as `npm start` does; prints where to open it. Runs until stopped.
import { hexToNsec } from '../src/utils/codec/nip19';
import { demoNip05Domain } from '../testing/demo_domain';
import { demoSlowRelayDelayMs, startDemoWorld } from '../testing/demo_world';

const world = await startDemoWorld();
Object.assign(process.env, world.buildEnv());
// npm start's script, with the world's build settings in the environment.
await import(new URL('./start.mjs', import.meta.url).href);

const app = `http://127.0.0.1:${process.env.HULVO_PORT ?? 4173}/`;
const counts = world.counts;
const flags = world.domain.browserFlags().map((f) => `'${f}'`);
console.log(
  [
    `Hulvo demo: open ${app} (nothing here needs the internet)`,
    `  sign in as the demo reader with ${hexToNsec(world.events.reader.privkeyHex)}, or create a new account`,
    `  world: ${counts['people']} people, ${counts['kind 1']} notes, ${counts['kind 6']} reposts, ` +
      `${counts['kind 7']} reactions, ${counts['kind 9735']} zap receipts, ${counts['pictures']} pictures`,
    `  relays: ${world.relayUrls.join(', ')} (the last answers ${demoSlowRelayDelayMs} ms late)`,
    `  media server: ${world.media.url}`,
    `  names and Lightning addresses: ${world.domain.origin} (a certificate made for this run)`,
    `  zaps: open ${world.domain.origin}/ once and accept its certificate, or use the Chromium below`,
    `  NIP-05 names (name@${demoNip05Domain}) are confirmed only in a browser that maps that name here, e.g.`,
    `    chromium --user-data-dir="$(mktemp -d)" ${flags.join(' ')} ${app}`,
  ].join('\n'),
);

const stop = () => void world.destroy().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
