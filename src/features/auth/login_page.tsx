/*
 * Connects the login form and the account wizard to the app. An imported key is logged in through
 * the identity provider; success leads to the feed and a failure becomes a snack bar. The wizard,
 * opened over the form, does its own login and only reports back when it closes.
 */
import { useCallback, useRef, useState } from 'react';
import { identityProvider } from '../../app/providers/core/core_providers';
import { useContainer } from '../../state/react';
import { errorText, FormatException } from '../../utils/errors';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { CreateAccountWizard } from './create_account_wizard';
import { LoginView } from './login_view';

export { showLogoutSheet } from './logout_sheet';

/** The text shown when an import fails. */
export function importFailureText(error: unknown): string {
  return error instanceof FormatException
    ? '私钥格式无效：' + error.message
    : '登录失败：' + errorText(error);
}

/** The sign-in screen: import an nsec or create a new account. */
export function LoginPage() {
  const container = useContainer();
  const screen = useScreenContext();
  const [busy, setBusy] = useState(false);
  // Each opening of the wizard is a new one, with a new key.
  const [wizardId, setWizardId] = useState<number | null>(null);
  // Counts in a ref because wizardId falls back to null on closing and can't supply the next
  // number: the openings get 1, 2, 3.
  const openings = useRef(0);

  const importKey = useCallback(
    async (text: string) => {
      // LoginView trims its text, so a key of blanks arrives here as "" too. This returns before
      // busy is set.
      if (text === '') {
        screen.overlays.showSnackBar('请输入 nsec1 开头的私钥');
        return;
      }
      setBusy(true);
      try {
        await container.read(identityProvider.notifier).login(text);
        if (screen.mounted()) screen.go('/feed');
      } catch (e) {
        if (screen.mounted()) screen.overlays.showSnackBar(importFailureText(e));
      } finally {
        if (screen.mounted()) setBusy(false);
      }
    },
    [container, screen],
  );

  return (
    <>
      <LoginView
        busy={busy}
        onImport={(text) => void importKey(text)}
        onCreate={() => setWizardId(++openings.current)}
      />
      {wizardId !== null && <CreateAccountWizard key={wizardId} onClose={() => setWizardId(null)} />}
    </>
  );
}
