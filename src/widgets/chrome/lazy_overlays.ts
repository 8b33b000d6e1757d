// The toolkit's modal overlays, their code (and the modal layer under them) fetched when one first opens:
// none is on the first screen.
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { MenuProps } from '@mui/material/Menu';
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { loadOnce } from '../../utils/load_once';

/**
 * An overlay (menu, dialog, sheet) whose code is fetched when it first opens: nothing is drawn until the code is
 * there, and from then on it stays drawn, so that its closing transitions run. No suspense boundary: React holds a
 * revealed boundary back on a timer, which would delay the overlay's first frame. A failed fetch is logged and
 * tried again at the next opening. `preload` fetches the code ahead of the first opening.
 */
function lazyOverlay<P extends { open?: boolean | undefined }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  const fetchPart = loadOnce(() => load().then((part) => (loaded = part)), 'an overlay');
  function LazyOverlay(props: P) {
    const [Part, setPart] = useState<ComponentType<P> | null>(() => loaded);
    const wanted = Part === null && props.open === true;
    useEffect(() => {
      if (!wanted) return;
      let live = true;
      void fetchPart().then((part) => {
        if (live && part !== null) setPart(() => part);
      });
      return () => {
        live = false;
      };
    }, [wanted]);
    return Part === null ? null : createElement(Part, props);
  }
  return Object.assign(LazyOverlay, { preload: fetchPart });
}

/** The toolkit's menu, fetched when a menu first opens. */
export const Menu = lazyOverlay<MenuProps>(() => import('@mui/material/Menu').then((m) => m.default));

/** The toolkit's dialog, fetched when a dialog first opens. */
export const Dialog = lazyOverlay<DialogProps>(() => import('@mui/material/Dialog').then((m) => m.default));

/** The toolkit's drawer, fetched when a sheet first opens. */
export const Drawer = lazyOverlay<DrawerProps>(() => import('@mui/material/Drawer').then((m) => m.default));

/** Fetches the code of every overlay above, as the app does once its first screen is shown. */
export function preloadOverlays(): Promise<unknown> {
  return Promise.all([Menu.preload(), Dialog.preload(), Drawer.preload()]);
}
