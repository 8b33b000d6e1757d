/*
 * Draws the three bodies the zap sheet switches between: the amount form, the finished invoice and
 * the notice for an author who cannot be zapped. The form keeps no state: texts and the busy flag
 * come in as props, and edits go back through callbacks to the sheet. The invoice view does act by
 * itself, copying and opening a wallet through platform providers, and reports to the user through
 * `toast`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { clipboardProvider, urlLauncherProvider } from '../../app/providers/core/app_platform';
import { useWatch } from '../../state/react';
import { debugLog } from '../../utils/debug_log';
import { Avatar } from '../../widgets/person/avatar';
import { CopyIcon } from '../../widgets/brand/icons';
import { BoltIcon, WalletIcon } from '../../widgets/brand/lightning_icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { QrCode } from '../../widgets/media/qr_code';
import { sp } from '../../widgets/brand/text_size';
import { zapPresetSats } from './zap_amount';

/** The amount, comment and generate button of the zap sheet. */
export function AmountForm(props: {
  pubkey: string;
  recipientName: string;
  /**
   * The raw text of the field. The form does not judge it; the sheet parses it when the button is
   * pressed.
   */
  amount: string;
  comment: string;
  /**
   * Disables the button and turns its icon into a spinner, so a second request cannot be started
   * while one runs. The fields and presets stay usable.
   */
  busy: boolean;
  /**
   * Receives typed text and presets alike, so a preset replaces whatever the field held: tapping
   * 500 passes "500".
   */
  onAmount: (text: string) => void;
  onComment: (text: string) => void;
  onGenerate: () => void;
}) {
  const palette = HulvoColors.of(useTheme());
  // `inputMode` only suggests a number keyboard. The field remains a text field, so input such as
  // "0x1F" or " 21 " reaches the parser, which accepts both. The label is a separate element tied
  // to the field by the id `zap-amount`, so the two strings have to stay equal.
  return (
    <Box data-zap-form sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Avatar pubkey={props.pubkey} radius={16} />
        <Typography data-zap-recipient sx={{ fontSize: sp(15), fontWeight: 600, minWidth: 0 }} noWrap>
          {`打闪给 ${props.recipientName}`}
        </Typography>
      </Box>
      <Typography
        component="label"
        htmlFor="zap-amount"
        sx={{ fontSize: sp(13), color: palette.textSecondary, mb: 0.75 }}
      >
        金额（聪）
      </Typography>
      <TextField
        id="zap-amount"
        value={props.amount}
        onChange={(e) => props.onAmount(e.target.value)}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'data-zap-amount': true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <BoltIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5, mb: 2 }}>
        {zapPresetSats.map((sats) => (
          <Chip
            key={sats}
            label={String(sats)}
            data-zap-preset={sats}
            onClick={() => props.onAmount(String(sats))}
          />
        ))}
      </Box>
      <TextField
        label="留言（可选）"
        value={props.comment}
        onChange={(e) => props.onComment(e.target.value)}
        multiline
        minRows={2}
        maxRows={2}
        fullWidth
        slotProps={{ htmlInput: { 'data-zap-comment': true } }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={props.busy}
        onClick={props.onGenerate}
        startIcon={props.busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <BoltIcon />}
        sx={{ mt: 2, py: 1.25 }}
      >
        生成发票
      </Button>
    </Box>
  );
}

/** The invoice as a QR code and as text, with copy and open-in-wallet buttons. */
export function InvoiceView(props: { invoice: string; toast: (text: string) => void }) {
  const { invoice, toast } = props;
  const palette = HulvoColors.of(useTheme());
  const clipboard = useWatch(clipboardProvider);
  const launcher = useWatch(urlLauncherProvider);
  // Confirms only after the clipboard has taken the text.
  const copy = async () => {
    try {
      await clipboard.writeText(invoice);
      toast('已复制发票');
    } catch (e) {
      // A failed copy is logged and shows no message. The invoice remains on screen as selectable
      // text and as a QR code.
      debugLog('copying the invoice failed', e);
    }
  };
  const openWallet = async () => {
    // Wallet apps register for the `lightning:` scheme, so the invoice `lnbc1...` is opened as
    // `lightning:lnbc1...`. The message appears when the launcher answers false, and the sheet
    // stays open either way.
    if (!(await launcher.openApp(`lightning:${invoice}`))) toast('未找到可处理闪电发票的应用');
  };
  // The QR code sits on fixed white, not on a palette colour, because scanners need a light ground
  // in a dark theme too. The text is cut to three lines for display only: the QR code, the copy
  // button and the wallet link use the whole invoice. `break-all` is needed since an invoice has
  // no spaces to wrap at. The clamp is on an inner box because on a padded one part of a fourth
  // line could show in the padding.
  return (
    <Box data-zap-invoice sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ fontSize: sp(16), fontWeight: 600, mb: 1.5 }}>发票已生成</Typography>
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          p: '12px',
          border: `1px solid ${palette.border}`,
          borderRadius: '12px',
          mb: 1.5,
        }}
      >
        <QrCode text={invoice} edge={220} margin={10} label="qr code" />
      </Box>
      <Box
        data-zap-invoice-text
        sx={{
          alignSelf: 'stretch',
          bgcolor: palette.surface,
          borderRadius: '8px',
          p: 1.25,
          mb: 2,
          fontFamily: 'monospace',
          fontSize: sp(12),
          color: palette.textSecondary,
          userSelect: 'text',
          wordBreak: 'break-all',
        }}
      >
        <Box
          sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 3, overflow: 'hidden' }}
        >
          {invoice}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignSelf: 'stretch' }}>
        <Button variant="outlined" fullWidth startIcon={<CopyIcon />} onClick={() => void copy()}>
          复制发票
        </Button>
        <Button variant="contained" fullWidth startIcon={<WalletIcon />} onClick={() => void openWallet()}>
          在钱包中打开
        </Button>
      </Box>
    </Box>
  );
}

/** What the sheet shows for an author without a Lightning address. */
export function NoLightningAddress(props: { recipientName: string }) {
  // An author without a loaded profile ends up here as well, since the sheet only asks whether
  // there is an address; the name is then the fallback `该用户`. The notice has no button, so the
  // sheet is left through its own close controls.
  const palette = HulvoColors.of(useTheme());
  return (
    <Box data-zap-no-address sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
      <BoltIcon sx={{ fontSize: 40, color: palette.textMuted }} />
      <Typography sx={{ mt: 1.5, textAlign: 'center', fontSize: sp(15) }}>
        {`${props.recipientName} 未配置闪电地址，无法打闪`}
      </Typography>
      <Typography sx={{ mt: 0.5, textAlign: 'center', fontSize: sp(13), color: palette.textMuted }}>
        对方需在个人资料里设置 Lightning 地址（lud16）后才能接收打闪。
      </Typography>
    </Box>
  );
}
