// The cropper of the profile picture and banner: a full-screen layer over the picked image with a frame of a
// fixed shape to move and zoom; "完成" gives the framed part, drawn at the image's own resolution, as a file.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { OverlayHost } from '../../../widgets/chrome/overlay_host';

/** A cropped image: its bytes and the file extension of their format. */
export interface CroppedImage {
  readonly bytes: Uint8Array;
  readonly ext: 'jpg' | 'png' | 'webp';
}

/** The picked file is no image the browser can decode. */
export class ImageUnreadableError extends Error {
  override readonly name = 'ImageUnreadableError';
}

const maxZoom = 4;

/** The format the crop is written in: the picked one where a canvas can write it, else PNG. */
function outputOf(type: string): { mime: string; ext: CroppedImage['ext'] } {
  if (type === 'image/jpeg') return { mime: type, ext: 'jpg' };
  if (type === 'image/webp') return { mime: type, ext: 'webp' };
  return { mime: 'image/png', ext: 'png' };
}

/** The framed part of the image, at the image's resolution. */
async function cropOf(bitmap: ImageBitmap, area: Area, type: string): Promise<CroppedImage> {
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new ImageUnreadableError('no 2d canvas');
  context.drawImage(bitmap, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
  const output = outputOf(type);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, output.mime, 0.92));
  if (blob === null) throw new ImageUnreadableError('the crop could not be encoded');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), ext: output.ext };
}

function CropperLayer(props: {
  file: File;
  bitmap: ImageBitmap;
  aspect: number;
  title: string;
  close: (result: CroppedImage | null | Error) => void;
}) {
  const { file, bitmap, aspect, title, close } = props;
  // Made and revoked by the same effect: a remount (strict mode runs every effect twice) gets an address of its own.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const done = () => {
    if (area === null) return;
    setBusy(true);
    cropOf(bitmap, area, file.type).then(close, (e: unknown) =>
      close(e instanceof Error ? e : new ImageUnreadableError(String(e))),
    );
  };
  return (
    <Dialog open fullScreen onClose={() => close(null)} data-image-cropper>
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Button onClick={() => close(null)} sx={{ ml: -1 }}>
            取消
          </Button>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700, textAlign: 'center' }}>
            {title}
          </Typography>
          <Button onClick={done} disabled={area === null || busy} sx={{ fontWeight: 700, mr: -1 }}>
            完成
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, bgcolor: '#000' }}>
        {url !== null && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            maxZoom={maxZoom}
            aspect={aspect}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        )}
      </Box>
      <Box sx={{ px: 4, py: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Slider
          aria-label="缩放"
          min={1}
          max={maxZoom}
          step={0.01}
          value={zoom}
          onChange={(_, value) => setZoom(value)}
        />
      </Box>
    </Dialog>
  );
}

/**
 * Opens the cropper on a picked image with a frame of `aspect` (width : height) and `title` in its bar;
 * resolves with the cropped image, or null when the user cancels. Rejects with `ImageUnreadableError` for
 * a file the browser cannot decode.
 */
export async function openImageCropper(
  overlays: OverlayHost,
  file: File,
  aspect: number,
  title: string,
): Promise<CroppedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (e) {
    throw new ImageUnreadableError(e instanceof Error ? e.message : String(e));
  }
  try {
    const result = await overlays.openLayer<CroppedImage | null | Error>((close) => (
      <CropperLayer file={file} bitmap={bitmap} aspect={aspect} title={title} close={close} />
    ));
    if (result instanceof Error) throw result;
    return result ?? null;
  } finally {
    bitmap.close();
  }
}
