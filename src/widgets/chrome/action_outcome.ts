import type { RelayOk } from '../../nostr/relay/relay_ok';
import { errorText } from '../../utils/errors';

/** The snack bar texts of one action: what an accepted outcome says, and the prefix of a refusal. */
export interface OutcomeTexts {
  readonly done: string;
  readonly failed: string;
}

/**
 * Runs a publishing action and gives the text that reports it: `done` when a relay accepted, else `failed`
 * followed by the refusal's message, or by the error's text when the action threw.
 */
export async function outcomeText(action: () => Promise<RelayOk>, texts: OutcomeTexts): Promise<string> {
  try {
    const ok = await action();
    return ok.accepted ? texts.done : `${texts.failed}${ok.message ?? ''}`;
  } catch (e) {
    return `${texts.failed}${errorText(e)}`;
  }
}
