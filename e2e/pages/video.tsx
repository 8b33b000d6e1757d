// A post's video with stand-ins for the share sheet, clipboard, gallery and orientation lock, for e2e/video.test.ts.
import Box from '@mui/material/Box';
import { mediaProxyVideoProvider, mediaSaveProvider } from '../../src/app/providers/core/app_platform';
import { memoryMediaTemp } from '../../src/platform/device/media_save_browser';
import type { MediaDownloadDeps } from '../../src/services/media_download';
import { Notifier, notifierProvider } from '../../src/state';
import { useWatch } from '../../src/state/react';
import { buildSettings } from '../../src/platform/build_settings';
import { environmentFetch } from '../../src/platform/fetch';
import { NetworkVideo } from '../../src/widgets/video/network_video';
import { mountHarness, params } from './widget_harness';

/**
 * Plays one video at a time, picked by the test through window.hulvo.show, and records what the
 * player asks of the device. A call to show sets the current notifier, which Page watches to mount
 * the player. The replaced browser functions and the gallery write into the shared world object,
 * whose mode fields decide whether they succeed. The harness is mounted before world is
 * initialised, which works because the save back end touches world only when a file is put into
 * the gallery.
 */
interface Shown {
  url: string;
  proxy: boolean;
}

class Current extends Notifier<Shown | null> {
  build(): Shown | null {
    return null;
  }
  show(video: Shown): void {
    this.state = video;
  }
}

const current = notifierProvider(() => new Current());

function Page() {
  // The key below joins url and proxy: changing either mounts a fresh player, while showing the
  // same pair again keeps the current one. Before the first show the value is null and the box
  // stays empty.
  const video = useWatch(current);
  return (
    <Box
      sx={{ bgcolor: 'background.default', minHeight: '100vh', p: 2, boxSizing: 'border-box', width: 390 }}
    >
      {video && (
        <NetworkVideo key={`${video.url}|${String(video.proxy)}`} url={video.url} proxy={video.proxy} />
      )}
    </Box>
  );
}

// With ?proxyVideo=1 the media proxy carries video, as a proxy of videos does; by default it is the build's.
const container = mountHarness(Page, [
  mediaSaveProvider.overrideWithValue(mediaSaveBackEnd),
  ...(params.get('proxyVideo') === '1' ? [mediaProxyVideoProvider.overrideWithValue(true)] : []),
]);

/** What the stand-ins saw, and how they behave. */
const world = {
  shared: [] as { text?: string; title?: string }[],
  copied: [] as string[],
  saved: [] as { kind: string; name: string; size: number }[],
  locks: [] as string[],
  shareMode: 'ok' as 'ok' | 'fail' | 'none',
  clipboardMode: 'ok' as 'ok' | 'fail',
  /** A gallery that waits for `releaseGallery()` before it answers. */
  holdGallery: false,
  // Does nothing until a held save replaces it with its own resolver.
  releaseGallery: () => undefined as void,
};

// An own property on navigator hides the one inherited from its prototype; the clipboard needs
// this too, as its inherited property has only a getter.
Object.defineProperty(navigator, 'share', {
  configurable: true,
  value: (data: ShareData) => {
    if (world.shareMode === 'fail') return Promise.reject(new Error('no share target'));
    // Absent fields are left out instead of stored as undefined, so sharing just a title records {
    // title } alone.
    world.shared.push({
      ...(data.text === undefined ? {} : { text: data.text }),
      ...(data.title === undefined ? {} : { title: data.title }),
    });
    return Promise.resolve();
  },
});
Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
Object.defineProperty(navigator, 'clipboard', {
  configurable: true,
  value: {
    writeText: (text: string) => {
      if (world.clipboardMode === 'fail') return Promise.reject(new Error('denied'));
      world.copied.push(text);
      return Promise.resolve();
    },
  },
});
// Locks and unlocks go into one list, so their order can be checked, as in ['landscape',
// 'unlocked'].
Object.assign(screen.orientation, {
  lock: (o: string) => {
    world.locks.push(o);
    return Promise.resolve();
  },
  unlock: () => world.locks.push('unlocked'),
});
// Resolves without entering full screen, so document.fullscreenElement stays null and no
// fullscreenchange event fires.
document.documentElement.requestFullscreen = () => Promise.resolve();

/** Saving keeps the files in memory and lists them in the test's world. */
function mediaSaveBackEnd(): MediaDownloadDeps {
  return {
    temp: memoryMediaTemp(),
    gallery: {
      hasAccess: () => Promise.resolve(true),
      requestAccess: () => Promise.resolve(true),
      async put(kind, file, name) {
        // The flag is read once per save, so clearing it does not free a save that already waits;
        // only releaseGallery does. Hold one save at a time, because a second would replace the
        // first one's resolver.
        if (world.holdGallery) await new Promise<void>((resolve) => (world.releaseGallery = resolve));
        // Recorded after the wait, so a held save is not listed until it is released.
        world.saved.push({ kind, name, size: file.size });
        return 'saved';
      },
    },
    saveDialog: () => Promise.resolve(null),
    fetch: environmentFetch,
  };
}

// world is handed out by reference: setting world.shareMode to 'fail' affects the next share.
Object.assign(window, {
  hulvo: {
    show: (video: Shown) => container.read(current.notifier).show(video),
    proxyBase: buildSettings.mediaProxy,
    world,
  },
});
