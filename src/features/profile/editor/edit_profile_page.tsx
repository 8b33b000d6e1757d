// The profile editor: the signed-in user's name, display name, about text, images, website, NIP-05 and
// Lightning address. The form starts from the profile as it is when first known; a save is built on the
// newest profile anywhere and closes the page only once a relay has accepted it.
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { identityProvider } from '../../../app/providers/core/core_providers';
import { metadataProvider } from '../../../app/providers/people/metadata_provider';
import { profileSaveTexts, saveOwnProfile } from '../../../app/providers/people/profile_save';
import type { Metadata } from '../../../models/metadata';
import type { ProfileFieldKey } from '../../../models/profile_edit';
import { useContainer, useWatch } from '../../../state/react';
import { trimBlank } from '../../../utils/blank_text';
import { errorText } from '../../../utils/errors';
import { ArrowBackIcon } from '../../../widgets/brand/icons';
import { useBack } from '../../../widgets/chrome/back_navigation';
import { useViewContext } from '../../../widgets/chrome/screen_context';
import { EditProfileImages } from './edit_profile_images';
import { initialFields, profileFields, shownFieldOrder } from './profile_fields';
import { cropAndUpload, type ProfileImageKey } from './profile_image_upload';

/**
 * One text for each profile key, so an empty string rather than null stands for a field without a
 * value.
 */
type Fields = Record<ProfileFieldKey, string>;

/** The profile editor of the signed-in user; signed out, an empty form whose save says "未登录". */
export function EditProfilePage() {
  const identity = useWatch(identityProvider);
  // Null both while the identity is still loading and when nobody is signed in; `known` below
  // tells the two apart, so loading shows the spinner and signed out shows the empty form.
  const pubkey = identity.valueOrNull?.pubkeyHex ?? null;
  // The key ties the editor's state to one account: switching from one pubkey to another remounts
  // it, so texts typed for the first user, a refused save's id and the notice never carry over to
  // the second.
  return pubkey === null ? (
    <ProfileEditor key="" metadata={null} known={!identity.isLoading} />
  ) : (
    <OwnProfileEditor key={pubkey} pubkey={pubkey} />
  );
}

/** The editor over the user's profile: the form shows once the profile, or that there is none, is known. */
function OwnProfileEditor(props: { pubkey: string }) {
  const profile = useWatch(metadataProvider(props.pubkey));
  // A reload that still holds an earlier value counts as known, so only a first load without a
  // value keeps the spinner up.
  return <ProfileEditor metadata={profile.valueOrNull} known={!profile.isLoading || profile.hasValue} />;
}

/**
 * Holds the form's state and runs both flows, saving and image picking. `fields` stays null until
 * `known` is first true, and while it is null the save button is disabled and no field is drawn.
 */
function ProfileEditor(props: { metadata: Metadata | null; known: boolean }) {
  const container = useContainer();
  const view = useViewContext();
  const back = useBack();
  // Made once, from the profile as the form first shows it; a profile arriving later changes no field.
  const [fields, setFields] = useState<Fields | null>(null);
  // Setting state during render makes React render again at once with the new texts, with no
  // effect needed. The null check is what ends this: without it every render would set state
  // again, and later profiles would overwrite what the user typed.
  if (fields === null && props.known) setFields(initialFields(props.metadata));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Both images share one hidden file input, whose change event does not say which was tapped, so
  // the key is kept here from the tap until the file arrives.
  const picking = useRef<ProfileImageKey>('picture');
  // The last refused save, waiting in the outbox: a new save takes its place there.
  const pending = useRef<string | undefined>(undefined);

  // Works from the newest state, not from the `fields` of some render: an upload calls this long
  // after it started, and the text typed meanwhile has to survive.
  const setField = (key: ProfileFieldKey, text: string) =>
    setFields((now) => (now === null ? now : { ...now, [key]: text }));
  const snack = (text: string) => {
    if (view.mounted()) view.overlays.showSnackBar(text);
  };

  const save = async () => {
    if (fields === null) return;
    // Read at the moment of the tap, so the check does not depend on what the last render saw.
    if (container.read(identityProvider).valueOrNull === null) return snack('未登录');
    setSaving(true);
    setNotice(null);
    try {
      // For example, a save refused as event A leaves A's id here; the next save passes A to be
      // replaced, and if that one is refused as B, B is passed the time after.
      const result = await saveOwnProfile(container, fields, { replacesPending: pending.current });
      if (!view.mounted()) return;
      switch (result.status) {
        case 'accepted':
          pending.current = undefined;
          back();
          return;
        case 'refused':
          pending.current = result.event.id;
          setNotice(profileSaveTexts.refused(result.reason));
          return;
        case 'unknown':
          // The pending id is left as it was, since this outcome names no new refused event.
          setNotice(profileSaveTexts.unknown);
          return;
        case 'signedOut':
          snack('未登录');
      }
    } catch (e) {
      snack(`错误：${errorText(e)}`);
    } finally {
      // Runs after every return above as well, including the one after `back()`, hence the check
      // that the page is still there.
      if (view.mounted()) setSaving(false);
    }
  };

  const pickAndCropAndUpload = (key: ProfileImageKey) => {
    if (uploading || container.read(identityProvider).valueOrNull === null) return;
    picking.current = key;
    // Called directly within the tap, because browsers open a file picker only in response to a
    // user's action.
    picker.current?.click();
  };
  const onPicked = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared after the file is taken, since clearing also empties `files`. Without it, choosing
    // the same file again would fire no change event, for instance after a cancelled crop.
    input.value = '';
    if (file === undefined) return;
    // Not awaited: `cropAndUpload` catches crop and upload failures itself, shows them in the
    // snack bar and switches `uploading` back off.
    void cropAndUpload({ container, view, uploading: setUploading, setField }, picking.current, file);
  };

  return (
    <Box
      data-testid="edit-profile-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
            编辑资料
          </Typography>
          <Button
            data-testid="save-profile"
            variant="text"
            disabled={fields === null || saving || uploading}
            onClick={() => void save()}
            sx={{ fontWeight: 700 }}
          >
            {saving ? '保存中…' : '保存'}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {uploading && <LinearProgress data-uploading sx={{ position: 'sticky', top: 0, zIndex: 1 }} />}
        {fields === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        ) : (
          <>
            {notice !== null && (
              <Alert severity="warning" data-save-notice sx={{ borderRadius: 0 }}>
                {notice}
              </Alert>
            )}
            <EditProfileImages
              banner={trimBlank(fields.banner)}
              picture={trimBlank(fields.picture)}
              uploading={uploading}
              onPick={pickAndCropAndUpload}
            />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 2.5, pb: 4 }}>
              {shownFieldOrder.map((key) => (
                <TextField
                  key={key}
                  name={key}
                  label={profileFields[key].label}
                  helperText={profileFields[key].help}
                  value={fields[key]}
                  onChange={(e) => setField(key, e.target.value)}
                  size={key === 'picture' || key === 'banner' ? 'small' : 'medium'}
                  {...(key === 'about' ? { multiline: true, rows: 4 } : {})}
                  fullWidth
                />
              ))}
            </Box>
          </>
        )}
      </Box>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        data-testid="pick-profile-image"
        onChange={(e) => onPicked(e.currentTarget)}
      />
    </Box>
  );
}
