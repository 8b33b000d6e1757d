/** Endpoint lists fixed at build time; each can be overridden by an environment variable of the build. */
export interface BuildSettings {
  readonly relays: readonly string[];
  readonly indexerRelays: readonly string[];
  readonly searchRelays: readonly string[];
  readonly blossomServers: readonly string[];
  readonly webGateway: string;
  /**
   * The media proxy: a prefix ending in "=" takes a media address as a query value, any other prefix (ending
   * in "/") takes it as a path.
   */
  readonly mediaProxy: string;
  /** Whether the media proxy also carries video (an image proxy does not: videos then play directly). */
  readonly mediaProxyVideo: boolean;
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
  mediaProxyVideo: false,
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

function flag(value: string | undefined, fallback: boolean): boolean {
  return value === undefined || value.trim() === '' ? fallback : value === '1' || value === 'true';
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
    mediaProxyVideo: flag(env.HULVO_MEDIA_PROXY_VIDEO, d.mediaProxyVideo),
    projectWebAddress: text(env.HULVO_WEB_ADDRESS, d.projectWebAddress),
    allowLocalRelays: flag(env.HULVO_ALLOW_LOCAL_RELAYS, d.allowLocalRelays),
  };
}

declare const __HULVO_BUILD_SETTINGS__: BuildSettings | undefined;

/** The settings of this build: injected by the bundler, or read from the environment under Node. */
export const buildSettings: BuildSettings =
  typeof __HULVO_BUILD_SETTINGS__ !== 'undefined'
    ? __HULVO_BUILD_SETTINGS__
    : buildSettingsFromEnv((globalThis as { process?: { env: Env } }).process?.env ?? {});
