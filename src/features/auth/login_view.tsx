/*
 * Draws the login screen's body and keeps just its form state: which of the two faces is shown,
 * the typed key and whether it is hidden. It does no login itself. The create button goes straight
 * to the caller, while the key form passes the trimmed text to onImport and relies on the caller's
 * busy flag to disable its button and change its label.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { HulvoColors } from '../../widgets/brand/palette';
import { HulvoLogo } from '../../widgets/brand/hulvo_logo';
import { KeyIcon, PersonAddIcon, VisibilityIcon, VisibilityOffIcon } from '../../widgets/brand/icons';
import { sp } from '../../widgets/brand/text_size';

const bigButton = { height: 48, fontSize: sp(15) } as const;

/** The login screen's body: the two ways in, or the key form. */
export function LoginView(props: { busy: boolean; onImport: (text: string) => void; onCreate: () => void }) {
  const palette = HulvoColors.of(useTheme());
  // False shows the two choices, true the key form. A failed import doesn't change it, so the form
  // stays open with its text for a correction.
  const [showImport, setShowImport] = useState(false);
  // Held here and not in the form, so the typed text outlives the form: going back to the choices
  // and opening the form again shows it still.
  const [key, setKey] = useState('');
  // Starts hidden, and switches the field between the password and text types. The icon button's
  // label names the action a press will take, so it reads the opposite of the present state.
  const [obscure, setObscure] = useState(true);
  // A submit while busy is dropped, which keeps one import running at a time whatever triggered
  // it. The trim removes blanks and line breaks that come along with a pasted key: " nsec1abc " is
  // passed on as "nsec1abc". An empty result is passed on as well, and the caller answers it.
  const submit = () => {
    if (!props.busy) props.onImport(key.trim());
  };

  return (
    // A first screen of the app: what waits for the first screen to be shown may start (see main.tsx).
    <Box
      data-first-screen
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        px: 3,
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <HulvoLogo size={56} />
        <Typography component="h1" sx={{ mt: 2, fontSize: sp(24), fontWeight: 700, textAlign: 'center' }}>
          欢迎来到 Hulvo
        </Typography>
        <Typography
          sx={{ mt: 1, mb: 4, fontSize: sp(14), color: palette.textSecondary, textAlign: 'center' }}
        >
          更适合中文用户的 Nostr 开源社交客户端
        </Typography>
        {!showImport ? (
          <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<PersonAddIcon />}
              sx={bigButton}
              onClick={props.onCreate}
            >
              我是新用户，创建账号
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<KeyIcon />}
              sx={bigButton}
              onClick={() => setShowImport(true)}
            >
              我有账号，用私钥登录
            </Button>
            <Typography sx={{ mt: 1, fontSize: sp(12), color: palette.textMuted, textAlign: 'center' }}>
              没有用户名密码——你的账号就是一把钥匙，本机生成、只存本机。
            </Typography>
          </Box>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // dropping the app's state.
              e.preventDefault();
              submit();
            }}
            sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <Typography component="h2" sx={{ alignSelf: 'flex-start', fontSize: sp(16), fontWeight: 600 }}>
              粘贴你的私钥
            </Typography>
            <TextField
              fullWidth
              autoFocus
              placeholder="nsec1…"
              value={key}
              onChange={(e) => setKey(e.target.value)}
              type={obscure ? 'password' : 'text'}
              slotProps={{
                htmlInput: {
                  'aria-label': '私钥',
                  autoComplete: 'off',
                  autoCorrect: 'off',
                  autoCapitalize: 'none',
                  spellCheck: false,
                  enterKeyHint: 'go',
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={obscure ? '显示私钥' : '隐藏私钥'}
                        onClick={() => setObscure((o) => !o)}
                        edge="end"
                      >
                        {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button type="submit" variant="contained" fullWidth disabled={props.busy} sx={bigButton}>
              {props.busy ? '登录中…' : '登录'}
            </Button>
            <Button variant="text" onClick={() => setShowImport(false)}>
              返回
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
