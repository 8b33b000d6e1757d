import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StateError } from '../../utils/errors';

/** The toolkit's default time a snack bar stays. */
export const defaultSnackBarMs = 4000;

/** Renders a modal layer; `close` ends it with a result. */
export type LayerBuilder<T> = (close: (result: T | undefined) => void) => ReactNode;

/** Snack bars and modal layers shown above the pages of the routed app. */
export interface OverlayHost {
  showSnackBar(text: string, durationMs?: number): void;
  /** Shows a layer until it closes; resolves with its result (undefined when dismissed). */
  openLayer<T>(build: LayerBuilder<T>): Promise<T | undefined>;
}

const HostContext = createContext<OverlayHost | null>(null);

interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

/** Provides the overlay host to the pages below it. */
export function OverlayHostProvider(props: { children?: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);
  const [layers, setLayers] = useState<{ id: number; node: ReactNode }[]>([]);
  const ids = useRef(0);

  const showSnackBar = useCallback((text: string, durationMs = defaultSnackBarMs) => {
    setSnack({ id: ++ids.current, text, durationMs });
    setOpen(true);
  }, []);

  const openLayer = useCallback(<T,>(build: LayerBuilder<T>) => {
    const id = ++ids.current;
    return new Promise<T | undefined>((resolve) => {
      const close = (result: T | undefined) => {
        setLayers((all) => all.filter((l) => l.id !== id));
        resolve(result);
      };
      setLayers((all) => [...all, { id, node: build(close) }]);
    });
  }, []);

  const host = useMemo(() => ({ showSnackBar, openLayer }), [showSnackBar, openLayer]);
  return (
    <HostContext.Provider value={host}>
      {props.children}
      {layers.map((l) => (
        <div key={l.id}>{l.node}</div>
      ))}
      <Snackbar
        key={snack?.id}
        open={open}
        message={snack?.text}
        autoHideDuration={snack?.durationMs ?? defaultSnackBarMs}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        // A message without actions lets taps through to the buttons it lies over (a sheet's, say).
        sx={{ bottom: 'calc(24px + env(safe-area-inset-bottom))', pointerEvents: 'none' }}
      />
    </HostContext.Provider>
  );
}

/** The overlay host of the routed app. */
export function useOverlayHost(): OverlayHost {
  const host = useContext(HostContext);
  if (!host) throw new StateError('useOverlayHost called outside an OverlayHostProvider');
  return host;
}
