/*
 * Runs the zap sheet from opening to invoice. `showZapSheet` creates one `SheetLife` and shares it
 * between the close handlers, the toast and `_ZapSheet`, so that late results can tell the sheet
 * is gone. Generating checks identity, address and amount, then resolves the LNURL-pay service,
 * asks it for an invoice and keeps that in state. The body follows from the profile and the
 * invoice: a notice without an address, the form until there is an invoice, then the invoice.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { appPlatformProvider, buildSettingsProvider } from '../../app/providers/core/app_platform';
import { identityProvider } from '../../app/providers/core/core_providers';
import type { Event } from '../../models/event';
import { requestZapInvoice, resolveLnurlPay, zapHttpGet, type ZapHttpGet } from '../../services/zap';
import { provider } from '../../state';
import { useContainer, useWatch } from '../../state/react';
import { trimBlank } from '../../utils/blank_text';
import { ZapException } from '../../utils/errors';
import { ModalBottomSheet } from '../../widgets/chrome/bottom_sheet';
import { CloseIcon } from '../../widgets/brand/icons';
import { useKeyboardInset } from '../../widgets/chrome/keyboard';
import { BoltIcon } from '../../widgets/brand/lightning_icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { personMetadataProvider } from '../../widgets/person/person_metadata';
import type { ViewContext } from '../../widgets/chrome/screen_context';
import { sp } from '../../widgets/brand/text_size';
import { lightningAddressOf, parseZapSats, zapRecipientName } from './zap_amount';
import { AmountForm, InvoiceView, NoLightningAddress } from './zap_sheet_views';

/** How long the sheet's messages stay. */
const toastMs = 3000;

/**
 * The sheet's GET for the LNURL-pay service: "Accept: application/json", 10 s, the body of a 200 as text.
 * Tests override it (a shorter time limit).
 */
export const zapHttpGetProvider = provider<ZapHttpGet>(
  (ref) => {
    // Uses the platform's `fetch` and not the global one, so overriding the platform provider also
    // changes what this request goes through.
    const { fetch } = ref.watch(appPlatformProvider);
    return (url) => zapHttpGet(url, { fetch });
  },
  {
    name: 'zapHttpGetProvider',
  },
);

/** Whether the sheet is still shown; a request that outlives it drops its result and its messages. */
interface SheetLife {
  /**
   * A field on a shared object and not React state: a request started in an earlier render still
   * reads the current value, and setting it causes no render.
   */
  closed: boolean;
}

/**
 * Opens the zap sheet for `event`: an amount and a comment for its author, then the invoice as a QR code and
 * as text. Returns at once.
 */
export function showZapSheet(context: ViewContext, event: Event): void {
  // Made anew for each opening, so closing one sheet cannot silence another.
  const life: SheetLife = { closed: false };
  void context.overlays.openLayer<null>((close) => (
    <ModalBottomSheet<null>
      close={(result) => {
        // Set before `close`, so the flag already holds when anything that closing triggers looks
        // at it.
        life.closed = true;
        close(result);
      }}
    >
      {(finish) => (
        <_ZapSheet
          event={event}
          life={life}
          onClose={() => {
            life.closed = true;
            finish(null);
          }}
          toast={(text) => {
            // Snack bars belong to the screen's overlays and not to the sheet, so without this
            // check a message could appear after the sheet has closed.
            if (!life.closed) context.overlays.showSnackBar(text, toastMs);
          }}
        />
      )}
    </ModalBottomSheet>
  ));
}

function _ZapSheet(props: {
  event: Event;
  life: SheetLife;
  onClose: () => void;
  toast: (text: string) => void;
}) {
  const { event, life, toast } = props;
  const container = useContainer();
  const palette = HulvoColors.of(useTheme());
  // Watched, so the notice gives way to the form if a profile with an address arrives while the
  // sheet is open.
  const metadata = useWatch(personMetadataProvider(event.pubkey));
  const httpGet = useWatch(zapHttpGetProvider);
  // Holds the text as typed; it is parsed only on generate, so unfinished input is no error.
  const [amount, setAmount] = useState('100');
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const [invoice, setInvoice] = useState<string | null>(null);
  const recipientName = zapRecipientName(metadata);
  const inset = useKeyboardInset();

  // `life` stays the same for one sheet, so this runs on mount and unmount only. The cleanup also
  // covers a sheet that is removed without either close handler.
  useEffect(() => {
    // Set again on mount: a development build mounts every view twice.
    life.closed = false;
    return () => {
      life.closed = true;
    };
  }, [life]);

  const generate = async () => {
    // Takes identity and profile as they are at the tap. A missing identity ends here without a
    // message; a missing address already has its own notice as the body.
    const identity = container.read(identityProvider).valueOrNull;
    const address = lightningAddressOf(container.read(personMetadataProvider(event.pubkey)));
    if (identity === null || address === null) return;
    // Checked before `busy` is set, so the early return leaves the button enabled.
    const sats = parseZapSats(amount);
    if (sats === null) {
      toast('请输入有效的聪数量');
      return;
    }
    setBusy(true);
    try {
      // The two requests cannot run side by side: the second needs what the service answered to
      // the first.
      const request = await resolveLnurlPay(address, httpGet);
      // The amount goes out in millisatoshis, so 21 sats become 21000. `parseZapSats` caps the
      // sats at 9007199254740, which keeps this product an exact number.
      const pr = await requestZapInvoice(
        sats * 1000,
        trimBlank(comment),
        httpGet,
        request,
        event.pubkey,
        identity,
        event.id,
        { relays: container.read(buildSettingsProvider).relays },
      );
      if (!life.closed) setInvoice(pr);
    } catch (e) {
      // A `ZapException` brings its own text for the user; any other error gets the general
      // network message. `toast` checks by itself whether the sheet is still open.
      toast(e instanceof ZapException ? e.message : '打闪失败：网络错误');
    } finally {
      if (!life.closed) setBusy(false);
    }
  };

  let body;
  // Once an invoice is set nothing here clears it, so another amount means opening the sheet
  // again.
  if (lightningAddressOf(metadata) === null) {
    body = <NoLightningAddress recipientName={recipientName} />;
  } else if (invoice === null) {
    body = (
      <AmountForm
        pubkey={event.pubkey}
        recipientName={recipientName}
        amount={amount}
        comment={comment}
        busy={busy}
        onAmount={setAmount}
        onComment={setComment}
        onGenerate={() => void generate()}
      />
    );
  } else {
    body = <InvoiceView invoice={invoice} toast={toast} />;
  }

  // The bottom padding grows with the keyboard: an inset of 300 gives 316 px plus the safe area,
  // so the last button can still be scrolled into view.
  return (
    <Box
      data-zap-sheet
      sx={{
        maxHeight: '100dvh',
        overflowY: 'auto',
        px: 2,
        pt: 1.5,
        pb: `calc(${inset + 16}px + env(safe-area-inset-bottom))`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <BoltIcon sx={{ color: palette.accent, mr: 1 }} />
        <Typography component="h2" sx={{ fontSize: sp(18), fontWeight: 700, flex: 1 }}>
          打闪
        </Typography>
        <IconButton aria-label="关闭" onClick={props.onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}
