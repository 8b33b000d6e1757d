/** Endpoint lists fixed at build time; each can be overridden by an environment variable of the build. */
export interface BuildSettings {
  readonly relays: readonly string[];
  readonly indexerRelays: readonly string[];
  readonly searchRelays: readonly string[];
  readonly blossomServers: readonly string[];
  readonly webGateway: string;
  readonly mediaProxy: string;
  readonly projectWebAddress: string;
  /** Lets relay URLs from other people's data name local `ws://` relays (tests and demos only). */
  readonly allowLocalRelays: boolean;
}

/** The public defaults. */
export const publicBuildSettings: BuildSettings = {
  relays: [
    'wss://relay.damus.io/',
    'wss://nos.lol/',
    'wss://relay.primal.net/',
    'wss://relay.nostr.band/',
    'wss://nostr.wine/',
    'wss://relay.snort.social/',
    'wss://nostr.mom/',
    'wss://offchain.pub/',
  ],
  indexerRelays: ['wss://purplepag.es/', 'wss://user.kindpag.es/'],
  searchRelays: ['wss://relay.nostr.band/', 'wss://search.nos.today/'],
  blossomServers: [
    'https://blossom.primal.net/',
    'https://cdn.satellite.earth/',
    'https://blossom.band/',
    'https://nostr.download/',
  ],
  webGateway: 'https://njump.me/',
  mediaProxy: 'https://wsrv.nl/?url=',
  projectWebAddress: 'https://hulvo.app',
  allowLocalRelays: false,
};

type Env = Readonly<Record<string, string | undefined>>;

function list(value: string | undefined, fallback: readonly string[]): readonly string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** Reads the settings from `HULVO_*` environment variables, falling back to the public defaults. */
export function buildSettingsFromEnv(env: Env): BuildSettings {
  const d = publicBuildSettings;
  return {
    relays: list(env.HULVO_RELAYS, d.relays),
    indexerRelays: list(env.HULVO_INDEXER_RELAYS, d.indexerRelays),
    searchRelays: list(env.HULVO_SEARCH_RELAYS, d.searchRelays),
    blossomServers: list(env.HULVO_BLOSSOM_SERVERS, d.blossomServers),
    webGateway: text(env.HULVO_WEB_GATEWAY, d.webGateway),
    mediaProxy: text(env.HULVO_MEDIA_PROXY, d.mediaProxy),
    projectWebAddress: text(env.HULVO_WEB_ADDRESS, d.projectWebAddress),
    allowLocalRelays: env.HULVO_ALLOW_LOCAL_RELAYS === '1' || env.HULVO_ALLOW_LOCAL_RELAYS === 'true',
  };
}

declare const __HULVO_BUILD_SETTINGS__: BuildSettings | undefined;

/** The settings of this build: injected by the bundler, or read from the environment under Node. */
export const buildSettings: BuildSettings =
  typeof __HULVO_BUILD_SETTINGS__ !== 'undefined'
    ? __HULVO_BUILD_SETTINGS__
    : buildSettingsFromEnv((globalThis as { process?: { env: Env } }).process?.env ?? {});
