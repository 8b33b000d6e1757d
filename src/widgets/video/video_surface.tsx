/*
 * Connects a video element to React in two separate parts. The hook creates, loads and releases
 * the controller; the component only puts the controller's element into the page.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { HtmlVideoController } from './video_controller';

/** Places the controller's `<video>` element; the controller keeps owning it. */
export function VideoSurface(props: { controller: HtmlVideoController; fit: 'contain' | 'cover' }) {
  const host = useRef<HTMLDivElement | null>(null);
  const { controller, fit } = props;
  useEffect(() => {
    const element = controller.element;
    element.style.objectFit = fit;
    host.current?.append(element);
    // Only detaches the element. Its source and position stay with the controller, so a change of
    // fit can place the same element again.
    return () => element.remove();
  }, [controller, fit]);
  return <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />;
}

/** A player's life in a view: created for one address, initialised, released when the view goes. */
export function usePlayer(address: string): {
  controller: HtmlVideoController | null;
  ready: boolean;
  failed: boolean;
} {
  const [state, setState] = useState<{
    controller: HtmlVideoController | null;
    ready: boolean;
    failed: boolean;
  }>({
    controller: null,
    ready: false,
    failed: false,
  });
  useEffect(() => {
    const controller = new HtmlVideoController(address);
    // Cleared before the release, so an initialisation that settles late cannot overwrite the
    // state of the player for the next address.
    let live = true;
    setState({ controller, ready: false, failed: false });
    controller.initialize().then(
      () => live && setState({ controller, ready: true, failed: false }),
      () => live && setState({ controller, ready: false, failed: true }),
    );
    return () => {
      live = false;
      controller.release();
    };
  }, [address]);
  return state;
}
