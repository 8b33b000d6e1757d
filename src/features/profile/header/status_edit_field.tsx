// The signed-in user's general status on their own profile: edited in place, saved with the check button or
// the keyboard's done key. A status no relay accepted says so under the field and keeps the typed text.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState } from 'react';
import { refusalReason } from '../../../app/providers/people/profile_save';
import { saveOwnStatus } from '../../../app/providers/people/status_save';
import { useContainer } from '../../../state/react';
import { trimBlank } from '../../../utils/blank_text';
import { errorText } from '../../../utils/errors';
import { CheckIcon } from '../../../widgets/brand/icons';
import { useViewContext } from '../../../widgets/chrome/screen_context';

/** The longest status the field takes. */
export const statusMaxLength = 100;

/** What the field says under itself when a status was not saved: refused (it waits in the outbox), or failed. */
export const statusNotSaved = {
  refused: (reason: string) => `状态未保存：${reason}（已放入待发送，连上中继后自动重发）`,
  failed: (text: string) => `状态未保存：${text}`,
} as const;

/**
 * The status editor. While it has the focus or saves, a status handed in is ignored; otherwise the header's
 * next rendering with a status other than the field's text puts that status in.
 */
export function StatusEditField(props: { pubkey: string; status: string | null }) {
  const container = useContainer();
  const view = useViewContext();
  const current = props.status ?? '';
  const [text, setText] = useState(current);
  const [focused, setFocused] = useState(false);
  const [saving, setSaving] = useState(0);
  const [notSaved, setNotSaved] = useState<string | null>(null);
  // A new props object is a rendering by the header, as against one of the field's own.
  const seen = useRef(props);
  if (seen.current !== props) {
    seen.current = props;
    if (!focused && saving === 0 && current !== text) {
      setText(current);
      setNotSaved(null);
    }
  }

  const save = async () => {
    setSaving((n) => n + 1);
    setNotSaved(null);
    const sent = text;
    try {
      const ok = await saveOwnStatus(container, sent);
      if (ok === null || !view.mounted()) return;
      if (!ok.accepted) setNotSaved(statusNotSaved.refused(refusalReason(ok)));
      // The field shows what was saved, unless the user typed on meanwhile.
      else setText((now) => (now === sent ? trimBlank(sent) : now));
    } catch (e) {
      if (view.mounted()) setNotSaved(statusNotSaved.failed(errorText(e)));
    } finally {
      if (view.mounted()) setSaving((n) => n - 1);
    }
  };

  return (
    <Box data-field="status-editor" sx={{ mt: 1 }}>
      <TextField
        fullWidth
        size="small"
        placeholder="状态签名（NIP-38）"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void save();
          }
        }}
        error={notSaved !== null}
        helperText={
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" data-status-note sx={{ flex: 1 }}>
              {notSaved}
            </Box>
            <span>{`${text.length}/${statusMaxLength}`}</span>
          </Box>
        }
        slotProps={{
          htmlInput: { maxLength: statusMaxLength, enterKeyHint: 'done', 'aria-label': '状态签名' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {saving > 0 ? (
                  <CircularProgress size={18} aria-label="保存中" />
                ) : (
                  <Tooltip title="保存">
                    <IconButton edge="end" size="small" aria-label="保存" onClick={() => void save()}>
                      <CheckIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
