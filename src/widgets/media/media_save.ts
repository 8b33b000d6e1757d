import { useCallback } from 'react';
import { mediaSaveProvider } from '../../app/providers/core/app_platform';
import type { MediaDownloadDeps } from '../../services/media_download';
import { useContainer } from '../../state/react';

/**
 * Makes the back end that saving media uses in this container (the platform's). Read when a save starts, so
 * that a view renders in any container and a missing back end becomes the save's failure text.
 */
export function useMediaSaveBackEnd(): () => MediaDownloadDeps {
  const container = useContainer();
  return useCallback(() => container.read(mediaSaveProvider)(), [container]);
}
