import type { Identity } from '../../../nostr/identity';
import { type BlossomResult, blossomUpload } from '../../../services/blossom_upload';
import type { Ref } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider, buildSettingsProvider } from './app_platform';
import { serverListsProvider } from './server_lists';

/** An upload's result, or null and why each media server did not take the file. */
export interface MediaUploadOutcome {
  readonly result: BlossomResult | null;
  /** "（host: reason；host: reason）" for a failed upload, '' otherwise. */
  readonly reasons: string;
}

function hostOf(server: string): string {
  try {
    return new URL(server).host;
  } catch {
    return server;
  }
}

/** Uploads a file to the user's media servers (the built-in list when the stored one cannot be read). */
export async function uploadToMediaServers(
  ref: Pick<Ref, 'read'>,
  identity: Identity,
  bytes: Uint8Array,
  mime: string,
  description: string,
): Promise<MediaUploadOutcome> {
  let servers: readonly string[];
  try {
    servers = (await ref.read(serverListsProvider.future)).blossomServers;
  } catch (e) {
    debugLog('the media-server list could not be read; using the built-in one', e);
    servers = ref.read(buildSettingsProvider).blossomServers;
  }
  const reasons: string[] = [];
  const result = await blossomUpload(identity, bytes, mime, description, {
    servers,
    fetch: ref.read(appPlatformProvider).fetch,
    onServerFailure: (server, reason) => reasons.push(`${hostOf(server)}: ${reason}`),
  });
  return { result, reasons: result !== null || reasons.length === 0 ? '' : `（${reasons.join('；')}）` };
}
