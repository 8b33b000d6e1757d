import { buildSettings } from '../../platform/build_settings';

/** The built-in general relays, in their fixed order. */
export const defaultRelays: readonly string[] = buildSettings.relays;

/** The built-in relays for profile and relay-list look-ups. */
export const defaultIndexerRelays: readonly string[] = buildSettings.indexerRelays;

/** The built-in relays that answer full-text searches. */
export const defaultSearchRelays: readonly string[] = buildSettings.searchRelays;

/** The built-in media servers. */
export const defaultBlossomServers: readonly string[] = buildSettings.blossomServers;

/** The media proxy's base URL: a proxied media URL is this followed by the URL without its scheme. */
export const mediaProxyBase: string = buildSettings.mediaProxy;
