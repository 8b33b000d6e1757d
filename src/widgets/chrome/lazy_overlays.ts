// The toolkit's modal overlays, their code (and the modal layer under them) fetched when one first opens:
// none is on the first screen.
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { MenuProps } from '@mui/material/Menu';
import { lazyOverlay } from './lazy_part';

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
