// Remote images under the service worker's image cache, for e2e/image_cache.test.ts and the image benchmark.
// hulvo.show(urls, avatarPictures) draws post-sized images and avatars; hulvo.stateOf(i) tells an image's
// state; hulvo.cachedUrls() and hulvo.opaqueUrls() list the cache's two stores; window.committedAt is when
// the shown images were put in.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { Metadata } from '../../src/models/metadata';
import { registerServiceWorker } from '../../src/platform/device/service_worker_browser';
import { mediaCacheSettings } from '../../src/services/media_cache';
import { provider } from '../../src/state';
import { Avatar } from '../../src/widgets/person/avatar';
import { personMetadataProvider } from '../../src/widgets/person/person_metadata';
import { HulvoNetworkImage } from '../../src/widgets/media/proxied_network_image';
import { mountHarness } from './widget_harness';

type Shown = { urls: string[]; avatars: string[] };
let show: (next: Shown) => void = () => undefined;
const pictures = new Map<string, string>();
/** When each image (by index) showed its error view, in page milliseconds. */
const failedAt: Record<number, number> = {};
const keyOf = (i: number) => i.toString(16).padStart(64, '0');

function Failed(props: { index: number }) {
  useEffect(() => {
    failedAt[props.index] = performance.now();
  }, [props.index]);
  return <Box component="span" data-state="failed" sx={{ display: 'block', width: 120, height: 90 }} />;
}

function Page() {
  const [shown, setShown] = useState<Shown>({ urls: [], avatars: [] });
  useEffect(() => {
    show = setShown;
  }, []);
  useEffect(() => {
    (window as unknown as { committedAt: number }).committedAt = performance.now();
  }, [shown]);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      {shown.avatars.map((_, i) => (
        <Box key={`a${i}`} data-avatar={i}>
          <Avatar pubkey={keyOf(i)} radius={20} />
        </Box>
      ))}
      {shown.urls.map((url, i) => (
        <Box key={`${i}:${url}`} data-image={i} sx={{ width: 120, height: 90 }}>
          <HulvoNetworkImage
            url={url}
            proxy={false}
            width={120}
            height={90}
            fit="cover"
            placeholderBuilder={() => (
              <Box component="span" sx={{ display: 'block', width: 120, height: 90 }} />
            )}
            errorBuilder={() => <Failed index={i} />}
          />
        </Box>
      ))}
    </Box>
  );
}

mountHarness(Page, [
  personMetadataProvider.overrideWith((key) =>
    provider(() => new Metadata({ name: 'user', picture: pictures.get(key) ?? null })),
  ),
]);

Object.assign(window, {
  hulvo: {
    /** Resolves once the service worker controls this page. */
    ready: async () => {
      await registerServiceWorker();
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    },
    show: (urls: string[], avatars: string[] = []) => {
      avatars.forEach((url, i) => pictures.set(keyOf(i), url));
      show({ urls, avatars });
    },
    /** "loaded", "failed" or "loading" for image `i`; a number prefix "a" means avatar `i`. */
    stateOf: (which: string) => {
      const node = document.querySelector(
        which.startsWith('a') ? `[data-avatar="${which.slice(1)}"]` : `[data-image="${which}"]`,
      );
      if (node === null) return 'missing';
      if (node.querySelector('[data-image-state=loaded]') !== null) return 'loaded';
      if (node.querySelector('[data-state=failed]') !== null || node.querySelector('img') === null)
        return 'failed';
      return 'loading';
    },
    failedAt: (i: number) => failedAt[i] ?? null,
    /** Resolves, at the first frame where `count` images and avatars are shown and none is loading, with how many failed. */
    settled: (count: number) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const states = [...document.querySelectorAll('[data-image], [data-avatar]')].map((node) =>
            node.querySelector('[data-image-state=loaded]') !== null
              ? 'loaded'
              : node.querySelector('img') === null
                ? 'failed'
                : 'loading',
          );
          if (states.length < count || states.includes('loading')) requestAnimationFrame(check);
          else resolve(states.filter((x) => x === 'failed').length);
        };
        requestAnimationFrame(check);
      }),
    /** The addresses of the readable answers stored. */
    cachedUrls: async () => (await (await caches.open(mediaCacheSettings.storeKey)).keys()).map((r) => r.url),
    /** The addresses of the opaque answers stored. */
    opaqueUrls: async () =>
      (await (await caches.open(mediaCacheSettings.opaqueStoreKey)).keys()).map((r) => r.url),
  },
});
