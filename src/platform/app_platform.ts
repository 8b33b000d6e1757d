import type { SignatureVerifier } from '../models/signature_verifier';
import type { ConnectionFactory } from '../nostr/relay/relay_client';
import type { LocalCacheEngine } from '../services/local_cache/local_cache_async';
import type { MediaDownloadDeps } from '../services/media_download';
import type { SecureStorageService } from '../services/secure_storage_service';
import type { Clock } from '../utils/clock';
import type { BuildSettings } from './build_settings';
import type { Clipboard } from '../contracts/clipboard';
import type {
  DeviceAuthentication,
  ScreenOrientationLock,
  ShareSheet,
  UrlLauncher,
} from '../contracts/device';
import type { FetchFn } from '../contracts/http';
import type { SocketFactory } from '../contracts/socket';

/** What the providers need of the environment they run in; built once per environment beside this file. */
export interface AppPlatform {
  /** The endpoint lists of this build (relays, indexer and search relays, media servers, gateway, proxy). */
  readonly buildSettings: BuildSettings;
  readonly socketFactory: SocketFactory;
  /** Every HTTP request of the app (NIP-05, LNURL, media servers, downloads). */
  readonly fetch: FetchFn;
  /** Checks the signatures of events read on this thread (the pools' own connections, embedded events). */
  readonly signatureVerifier: SignatureVerifier;
  /**
   * Makes the relay connections of the pools and the outbox routers where they live off the page's thread (the
   * browser's network worker); without it they make connections of their own over `socketFactory`.
   */
  readonly relayConnections?: ConnectionFactory;
  readonly cacheEngine: LocalCacheEngine;
  createSecureStorage(): SecureStorageService;
  /** The gallery, save dialog and temporary files that saving media uses; throws where there are none. */
  createMediaSave(): MediaDownloadDeps;
  /** Tells the shared image cache that an image failed to show, so that the next view asks for it afresh. */
  forgetFailedImage(url: string): void;
  /** The clipboard that copied ids, links, invoices and keys go to. */
  readonly clipboard: Clipboard;
  /** The share sheet that post and video links go to. */
  readonly shareSheet: ShareSheet;
  /** Opens web addresses and "lightning:" links outside the app. */
  readonly urlLauncher: UrlLauncher;
  /** Locks the screen's orientation for a full-screen video. */
  readonly orientationLock: ScreenOrientationLock;
  /** The device's own check of its holder, asked before the secret key leaves the app. */
  readonly deviceAuth: DeviceAuthentication;
  readonly clock: Clock;
}
