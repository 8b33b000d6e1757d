/*
 * Renders a full-screen dialog that takes a new user through three steps, held in one step
 * counter, and signs in with a secret key generated when the wizard mounts. The key stays the same
 * across the steps, so the one shown for backup is the one the last button hands to the login.
 * Leaving early marks the wizard as left, while a finished sign-in closes it and goes to the feed.
 * Because the login is asynchronous, the code that resumes after it first checks whether the user
 * has left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { clipboardProvider } from '../../app/providers/core/app_platform';
import { identityProvider } from '../../app/providers/core/core_providers';
import { publishFirstProfile } from '../../app/providers/core/first_profile';
import { HulvoColors, type HulvoPalette } from '../../widgets/brand/palette';
import { useContainer } from '../../state/react';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../../utils/errors';
import { hexToNsec } from '../../utils/codec/nip19';
import { type BackEntry, holdBackEntry } from '../../widgets/chrome/back_dismiss';
import { ArrowBackIcon, CheckIcon, CopyIcon, PersonIcon } from '../../widgets/brand/icons';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { sp } from '../../widgets/brand/text_size';
import { generatePrivKeyHex } from './key_generation';
import { characterCount, limitCharacters, nicknameMaxLength } from './nickname';
import { WizardStepIndicator } from './wizard_steps';

const bigButton = { height: 48, fontSize: sp(15) } as const;

function Heading(props: { title: string; note: string; palette: HulvoPalette }) {
  return (
    <>
      <Typography component="h2" sx={{ fontSize: sp(20), fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: sp(13), color: props.palette.textSecondary }}>{props.note}</Typography>
    </>
  );
}

/** Holds a back entry while the wizard is open, so that the browser's back action closes it. */
function useBackCloses(onBack: () => void): () => Promise<void> {
  // Null until the timer below has fired, and kept after a release, so release() can be called
  // twice on one entry: by the returned function and again on unmount. The entry has to tolerate
  // that.
  const entry = useRef<BackEntry | null>(null);
  // The entry is taken once per mount but has to run the callback of the latest render. Reading it
  // through the ref does that without taking a new entry when onBack changes.
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    // Deferred, so that a mount that is undone at once (React's strict mode) leaves no entry behind.
    const timer = setTimeout(() => {
      entry.current = holdBackEntry(() => onBackRef.current());
    }, 0);
    return () => {
      clearTimeout(timer);
      void entry.current?.release();
    };
  }, []);
  // Called before an entry exists, it resolves at once, so callers can await it without a check.
  return useCallback(() => entry.current?.release() ?? Promise.resolve(), []);
}

/**
 * The three-step account creation above the login screen: back up a new key, choose a nickname, sign in.
 * The key lives only in this view until the finish signs in with it.
 */
export function CreateAccountWizard(props: { onClose: () => void }) {
  const { onClose } = props;
  const palette = HulvoColors.of(useTheme());
  const container = useContainer();
  const screen = useScreenContext();
  const [step, setStep] = useState(0);
  // The initializer runs for the mount and not on every render, so typing or changing step can't
  // replace the key the user has just backed up. Passing the generated value directly would
  // compute a new key at each render and discard it.
  const [newNsec] = useState(() => hexToNsec(generatePrivKeyHex()));
  const [backedUp, setBackedUp] = useState(false);
  const [creating, setCreating] = useState(false);
  const [nickname, setNickname] = useState('');
  // Set when the user leaves the wizard. The sign-in also takes the page away (the splash shows while the
  // start-up runs again); the profile still goes out then.
  const left = useRef(false);
  // The flag is set before onClose, so a login still pending in finish sees it when it resumes.
  // finish calls onClose directly, so a normal completion doesn't count as leaving.
  const leave = useCallback(() => {
    left.current = true;
    onClose();
  }, [onClose]);
  const releaseBack = useBackCloses(leave);
  // A nickname of blanks counts as none: it becomes "", which publishes no profile and shows the
  // general greeting. The text field and its counter keep the untrimmed text, so " ab " counts as
  // 4 there but greets "ab".
  const trimmed = nickname.trim();

  // The arrow goes one step at a time, 2 to 1 to 0, and leaves the wizard only from step 0, once
  // the back entry has been released. The browser's back action calls leave from whatever step is
  // showing.
  const back = () => {
    if (step > 0) setStep(step - 1);
    else void releaseBack().then(leave);
  };

  // A failed clipboard write is logged and shows no message; the key's box allows text selection,
  // so the key can still be copied by hand.
  const copyNsec = async () => {
    try {
      await container.read(clipboardProvider).writeText(newNsec);
      if (screen.mounted()) screen.overlays.showSnackBar('已复制私钥', 1000);
    } catch (e) {
      debugLog('copying the key failed', e);
    }
  };

  const finish = async () => {
    // Disables the button while the login runs, so a second press can't start another. It is
    // cleared only after a failure, since success closes the wizard.
    setCreating(true);
    try {
      await container.read(identityProvider.notifier).login(newNsec);
      // Leaving during the login skips both the profile and the move to the feed.
      if (left.current) return;
      const identity = container.read(identityProvider).valueOrNull;
      // Not awaited, so the feed doesn't wait for the profile. It stands before the mounted check
      // because the screen may already be gone when the login returns. An empty nickname or a
      // missing identity sends nothing.
      if (trimmed !== '' && identity !== null) void publishFirstProfile(container, identity, trimmed);
      if (screen.mounted()) {
        // Awaited before closing and navigating, so that the release of the entry doesn't overlap
        // with the route change.
        await releaseBack();
        onClose();
        screen.go('/feed');
      }
    } catch (e) {
      // With the screen gone or the wizard left, there is nowhere to show the error. Otherwise the
      // button is enabled again, and another press tries the same key.
      if (screen.mounted() && !left.current) {
        screen.overlays.showSnackBar('创建失败：' + errorText(e));
        setCreating(false);
      }
    }
  };

  return (
    <Box
      role="dialog"
      aria-label="创建账号"
      sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'background.default', overflowY: 'auto' }}
    >
      <Box
        sx={{
          pt: 'env(safe-area-inset-top)',
          px: 0.5,
          position: 'sticky',
          top: 0,
          bgcolor: 'background.default',
          zIndex: 1,
        }}
      >
        <IconButton aria-label="返回" onClick={back} sx={{ m: 0.5 }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <WizardStepIndicator step={step} />
        {step === 0 && (
          <>
            <Heading
              title="先备份你的私钥"
              note="私钥以 nsec1 开头 · 只存在本机，不上传任何服务器。"
              palette={palette}
            />
            <Box
              data-testid="new-nsec"
              sx={{
                p: 1.5,
                border: `1px solid ${palette.border}`,
                borderRadius: 2,
                bgcolor: palette.surface,
                fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
                fontSize: sp(12),
                wordBreak: 'break-all',
                userSelect: 'text',
              }}
            >
              {newNsec}
            </Box>
            <Button
              variant="outlined"
              startIcon={<CopyIcon />}
              onClick={() => void copyNsec()}
              sx={{ alignSelf: 'flex-start' }}
            >
              复制私钥
            </Button>
            <Box
              sx={{
                p: 1.5,
                borderRadius: 2,
                bgcolor: palette.warningFill,
                border: `1px solid ${palette.warningBorder}`,
                color: palette.textPrimary,
                fontSize: sp(13),
              }}
            >
              ⚠️
              这把钥匙就是你的整个账号。请抄写或复制到安全的地方保管好。丢失无法找回——去中心化里没人能帮你重置，因为它不属于任何平台。
            </Box>
            <FormControlLabel
              control={<Checkbox checked={backedUp} onChange={(e) => setBackedUp(e.target.checked)} />}
              label="我已抄写并妥善保存私钥"
            />
            <Button
              variant="contained"
              fullWidth
              disabled={!backedUp}
              sx={bigButton}
              onClick={() => setStep(1)}
            >
              下一步
            </Button>
          </>
        )}
        {step === 1 && (
          <>
            <Heading
              title="设置昵称和头像"
              note="昵称和头像公开可见，以后随时能改。不填也行。"
              palette={palette}
            />
            <Box
              sx={{
                width: 72,
                height: 72,
                borderRadius: '50%',
                bgcolor: palette.accent,
                color: palette.onAccent,
                display: 'grid',
                placeItems: 'center',
                alignSelf: 'center',
              }}
            >
              <PersonIcon sx={{ fontSize: 32 }} />
            </Box>
            <TextField
              fullWidth
              label="昵称"
              placeholder="例如：阿橘"
              value={nickname}
              onChange={(e) => setNickname(limitCharacters(e.target.value))}
              helperText={`${characterCount(nickname)}/${nicknameMaxLength}`}
              slotProps={{
                formHelperText: { sx: { textAlign: 'right' } },
                htmlInput: { enterKeyHint: 'next' },
              }}
            />
            <Button variant="contained" fullWidth sx={bigButton} onClick={() => setStep(2)}>
              下一步
            </Button>
            <Button variant="outlined" onClick={() => setStep(0)}>
              上一步
            </Button>
          </>
        )}
        {step === 2 && (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              textAlign: 'center',
              pt: 2,
            }}
          >
            <Box
              sx={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                bgcolor: palette.success,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CheckIcon sx={{ fontSize: 32, color: '#FFFFFF' }} />
            </Box>
            <Typography component="h2" sx={{ fontSize: sp(20), fontWeight: 700 }}>
              账号创建完成
            </Typography>
            <Typography sx={{ fontSize: sp(16) }}>
              {trimmed !== '' ? `欢迎，${trimmed}！` : '欢迎来到 Hulvo！'}
            </Typography>
            <Typography sx={{ fontSize: sp(13), color: palette.textSecondary }}>
              你的私钥只存在这台手机里，随时能在「设置 → 账号」里查看。
            </Typography>
            <Button
              variant="contained"
              fullWidth
              disabled={creating}
              sx={bigButton}
              onClick={() => void finish()}
            >
              {creating ? '创建中…' : '开始使用'}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
