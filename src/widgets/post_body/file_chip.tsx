/*
 * Renders an attachment chip and runs the download that a tap on it starts. The component gathers
 * the view context and the save back end through hooks while rendering, because hooks cannot run
 * inside a click handler, and passes both to the save routine. That routine keeps no state between
 * calls, so each tap starts a save of its own.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { MediaDownload, MediaKind, type MediaDownloadDeps } from '../../services/media_download';
import { errorText } from '../../utils/errors';
import { sanitizeFileName } from '../../utils/file_name';
import { DownloadIcon } from '../brand/icons';
import { FileIcon } from '../media/media_icons';
import { useMediaSaveBackEnd } from '../media/media_save';
import { HulvoColors } from '../brand/palette';
import { useViewContext, type ViewContext } from '../chrome/screen_context';
import { sp } from '../brand/text_size';

/** Saves a file attachment under its (sanitised) name and tells the user how it went. */
async function _saveFile(
  screen: ViewContext,
  saveBackEnd: () => MediaDownloadDeps,
  url: string,
  name: string,
): Promise<void> {
  screen.overlays.showSnackBar('下载中…', 4000);
  // Null after the save means it ended without a message, which is shown as cancelled.
  let message: string | null;
  try {
    // Awaited inside the try so that a rejected save, not only a synchronous throw, reaches the
    // catch; the click handler discards the promise and would not see it.
    message = await MediaDownload.save(MediaKind.file, url, sanitizeFileName(name), saveBackEnd);
  } catch (e) {
    message = `保存失败：${errorText(e)}`;
  }
  // The screen may have gone away during the await, in which case the result is dropped.
  if (screen.mounted()) screen.overlays.showSnackBar(message ?? '已取消', 3000);
}

/** A file attachment: icon, name and a download mark; a tap saves it. */
export function FileChip(props: { url: string; name: string }) {
  const palette = HulvoColors.of(useTheme());
  const screen = useViewContext();
  const saveBackEnd = useMediaSaveBackEnd();
  return (
    <ButtonBase
      data-file-chip={props.name}
      onClick={() => void _saveFile(screen, saveBackEnd, props.url, props.name)}
      sx={{
        maxWidth: 240,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.75,
        borderRadius: '8px',
        bgcolor: palette.surface,
        color: palette.textPrimary,
      }}
    >
      <FileIcon sx={{ fontSize: 18, color: palette.textSecondary }} />
      <Box
        component="span"
        sx={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: sp(13),
        }}
      >
        {props.name}
      </Box>
      <DownloadIcon sx={{ fontSize: 18, color: palette.textSecondary }} />
    </ButtonBase>
  );
}
