// A local relay for a demo: prints its URL and runs until stopped.
import { startTestRelay } from '../testing/relay';

const port = Number(process.env.HULVO_RELAY_PORT ?? 7000);
const relay = await startTestRelay({ port });
console.log(`relay listening at ${relay.url}`);
console.log(`run the app against it: HULVO_RELAYS=${relay.url} HULVO_ALLOW_LOCAL_RELAYS=1 npm start`);
const stop = () => void relay.destroy().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
