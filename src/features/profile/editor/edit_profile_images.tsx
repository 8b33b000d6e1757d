// The top of the profile editor: the banner and the avatar as the fields' addresses show them, each a tap
// away from picking, cropping and uploading a new one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BrokenImageIcon, PersonIcon } from '../../../widgets/brand/icons';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';
import { HulvoNetworkImage } from '../../../widgets/media/proxied_network_image';
import { AddPhotoIcon, UploadIcon } from '../profile_icons';
import type { ProfileImageKey } from './profile_image_upload';

const bannerHeight = 120;
const avatarSize = 64;

/** A box of the raised surface colour holding an icon (and a text). */
function SurfaceBox(props: { children: ReactNode; width: number | string; height: number; round?: boolean }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      sx={{
        width: props.width,
        height: props.height,
        bgcolor: palette.surface,
        color: palette.textSecondary,
        borderRadius: props.round === true ? '50%' : 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The banner as its field's address shows it; a tap picks a new one. */
function BannerArea(props: { url: string; disabled: boolean; onPick: () => void }) {
  const { url } = props;
  return (
    <ButtonBase
      aria-label="上传背景图"
      data-edit-banner={url === '' ? 'empty' : 'image'}
      disabled={props.disabled}
      onClick={props.onPick}
      sx={{ display: 'block', width: '100%', height: bannerHeight, overflow: 'hidden' }}
    >
      {url === '' ? (
        <SurfaceBox width="100%" height={bannerHeight}>
          <AddPhotoIcon />
          <Box component="span" sx={{ fontSize: sp(13) }}>
            点此上传背景图
          </Box>
        </SurfaceBox>
      ) : (
        <HulvoNetworkImage
          key={url}
          url={url}
          proxy={false}
          width="100%"
          height={bannerHeight}
          fit="cover"
          sx={{ display: 'block', width: '100%', height: bannerHeight }}
          errorBuilder={() => (
            <SurfaceBox width="100%" height={bannerHeight}>
              <BrokenImageIcon data-broken-image />
            </SurfaceBox>
          )}
        />
      )}
    </ButtonBase>
  );
}

/** The avatar as its field's address shows it and the upload button; both pick a new one. */
function AvatarRow(props: { url: string; disabled: boolean; onPick: () => void }) {
  const { url } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, mt: 1.5 }}>
      <ButtonBase
        aria-label="更换头像"
        data-edit-avatar={url === '' ? 'empty' : 'image'}
        disabled={props.disabled}
        onClick={props.onPick}
        sx={{ width: avatarSize, height: avatarSize, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
      >
        {url === '' ? (
          <Box
            sx={{
              width: avatarSize,
              height: avatarSize,
              borderRadius: '50%',
              bgcolor: '#7B1FA2',
              color: '#FFFFFF',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PersonIcon sx={{ fontSize: 36 }} />
          </Box>
        ) : (
          <HulvoNetworkImage
            key={url}
            url={url}
            proxy={false}
            width={avatarSize}
            height={avatarSize}
            fit="cover"
            style={{ borderRadius: '50%', overflow: 'hidden' }}
            errorBuilder={() => (
              <SurfaceBox width={avatarSize} height={avatarSize}>
                <BrokenImageIcon data-broken-image />
              </SurfaceBox>
            )}
          />
        )}
      </ButtonBase>
      <Button
        variant="contained"
        color="inherit"
        disableElevation
        startIcon={<UploadIcon />}
        disabled={props.disabled}
        onClick={props.onPick}
      >
        上传头像
      </Button>
    </Box>
  );
}

/** The banner and avatar of the editor; `onPick` opens the picker for one of them. */
export function EditProfileImages(props: {
  banner: string;
  picture: string;
  uploading: boolean;
  onPick: (key: ProfileImageKey) => void;
}) {
  const { onPick, uploading } = props;
  return (
    <>
      <BannerArea url={props.banner} disabled={uploading} onPick={() => onPick('banner')} />
      <AvatarRow url={props.picture} disabled={uploading} onPick={() => onPick('picture')} />
    </>
  );
}
