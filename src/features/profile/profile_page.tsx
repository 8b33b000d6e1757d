/*
 * Builds the page around a profile: a bar on top, and below it a spinner, a message or the profile
 * body, depending on the signed-in identity. The identity settles which key to show and whether it
 * counts as the user's own, and the body gets both. The bar depends on the `pubkey` prop alone, so
 * it is there before the identity has loaded. A path without a usable key gets the same frame with
 * a fixed message.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { identityProvider } from '../../app/providers/core/core_providers';
import { useWatch } from '../../state/react';
import { errorText } from '../../utils/errors';
import { ArrowBackIcon } from '../../widgets/brand/icons';
import { useBack } from '../../widgets/chrome/back_navigation';
import { ImmersiveScaffold } from '../../widgets/chrome/immersive';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { ProfileBody } from './profile_body';
import { InfoOutlineIcon, SettingsIcon } from './profile_icons';

/**
 * Takes the full height of its parent, so a spinner or message sits in the middle of the space
 * under the bar.
 */
function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
      {props.children}
    </Box>
  );
}

/**
 * `flex: 1` takes the free width, which pushes a button placed after the title to the far end of
 * the bar.
 */
function Title(props: { text: string }) {
  return (
    <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
      {props.text}
    </Typography>
  );
}

/** The own profile's bar: about on the left, "我的", settings on the right. */
function OwnBar() {
  const screen = useScreenContext();
  return (
    <Toolbar>
      <Tooltip title="关于">
        <IconButton edge="start" aria-label="关于" onClick={() => screen.push('/about')}>
          <InfoOutlineIcon />
        </IconButton>
      </Tooltip>
      <Title text="我的" />
      <Tooltip title="设置">
        <IconButton edge="end" aria-label="设置" onClick={() => screen.push('/settings')}>
          <SettingsIcon />
        </IconButton>
      </Tooltip>
    </Toolbar>
  );
}

/** Another profile's bar: back and "用户". */
function UserBar() {
  const back = useBack();
  return (
    <Toolbar>
      <IconButton edge="start" aria-label="返回" onClick={back}>
        <ArrowBackIcon />
      </IconButton>
      <Title text="用户" />
    </Toolbar>
  );
}

/**
 * Shared by the profile page and the not-found page, so both keep the same bar and scaffold
 * whatever the body is.
 */
function Frame(props: { own: boolean; body: ReactNode }) {
  return (
    <ImmersiveScaffold
      appBar={
        <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
          {props.own ? <OwnBar /> : <UserBar />}
        </AppBar>
      }
      body={props.body}
    />
  );
}

/**
 * One user's profile: with `pubkey` null the signed-in user's own (the fourth tab), else the user of that hex
 * key (a page pushed from elsewhere, an own profile too when it is the signed-in user's key).
 */
export function ProfilePage(props: { pubkey: string | null }) {
  const { pubkey } = props;
  // Watched rather than read once: a sign-in, sign-out or change of account renders the page again
  // with the new key.
  const identity = useWatch(identityProvider);
  // Another user's profile waits for the identity too, since `own` cannot be settled without it.
  const body = identity.when({
    loading: () => (
      <Centred>
        <CircularProgress aria-label="加载中" />
      </Centred>
    ),
    error: (e) => <Centred>{`加载失败：${errorText(e)}`}</Centred>,
    data: (me) => {
      // A given key wins over the signed-in one. Only a null `pubkey` with nobody signed in leaves
      // null, and so "未登录"; with a given key a signed-out visitor still sees the profile.
      const shown = pubkey ?? me?.pubkeyHex ?? null;
      if (shown === null) return <Centred>未登录</Centred>;
      // When signed out, `me?.pubkeyHex` is undefined and never equals a given key, so `own` is
      // false.
      const own = pubkey === null || pubkey === me?.pubkeyHex;
      // The key remounts the body when another user is shown, so the chosen tab and the scroll
      // element do not carry over from the previous profile.
      return <ProfileBody key={shown} pubkey={shown} own={own} />;
    },
  });
  // Not the same test as `own` above: the user's own key on a pushed page gets the back button
  // here, while its body is still treated as own.
  return <Frame own={pubkey === null} body={body} />;
}

/** The page of a profile path that names no public key. */
export function ProfileNotFoundPage() {
  return (
    <Frame
      own={false}
      body={
        <Centred>
          <Box>
            <Typography sx={{ fontWeight: 600 }}>未找到该用户</Typography>
            <Typography sx={{ mt: 1, color: 'secondary.main', fontSize: 14 }}>
              链接里的用户标识无效：应为 64 位十六进制公钥、npub 或 nprofile。
            </Typography>
          </Box>
        </Centred>
      }
    />
  );
}
