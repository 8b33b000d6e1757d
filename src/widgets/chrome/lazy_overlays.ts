// The toolkit's overlays, their code (and the modal layer under them) fetched when one first opens: none is
// on the first screen, and together they weigh about as much as the feed's own code.
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { MenuProps } from '@mui/material/Menu';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazyOverlay } from './lazy_part';

/** The toolkit's menu, fetched when a menu first opens. */
export const Menu = lazyOverlay<MenuProps>(() => import('@mui/material/Menu').then((m) => m.default));

/** The toolkit's dialog, fetched when a dialog first opens. */
export const Dialog = lazyOverlay<DialogProps>(() => import('@mui/material/Dialog').then((m) => m.default));

/** The toolkit's drawer, fetched when a sheet first opens. */
export const Drawer = lazyOverlay<DrawerProps>(() => import('@mui/material/Drawer').then((m) => m.default));

/** The toolkit's snack bar, fetched when a message is first shown. */
export const Snackbar = lazyOverlay<SnackbarProps>(() =>
  import('@mui/material/Snackbar').then((m) => m.default),
);
