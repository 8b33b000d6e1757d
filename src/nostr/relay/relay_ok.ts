/** The machine-readable prefix of a relay's refusal for want of authentication. */
export const authRequiredPrefix = 'auth-required:';

/** Whether a relay's message (of an OK or a CLOSED) refuses for want of authentication. */
export function isAuthRequired(message: string | undefined): boolean {
  return message !== undefined && message.trimStart().toLowerCase().startsWith(authRequiredPrefix);
}

/** The outcome of publishing one event. */
export class RelayOk {
  constructor(
    /** The event id of the OK message, or of the event that was published. */
    readonly eventId: string,
    readonly accepted: boolean,
    /** The relay's message, or a failure text of the pool. */
    readonly message?: string,
    /** The url of the relay that sent the OK; none for outcomes made without a relay. */
    readonly relay?: string,
  ) {
    Object.freeze(this);
  }

  /** Whether the relay refused the event until this client authenticates. */
  get authRequired(): boolean {
    return !this.accepted && isAuthRequired(this.message);
  }

  toString(): string {
    const detail = this.message !== undefined && this.message !== '' ? ` — ${this.message}` : '';
    return `RelayOk(${this.eventId}: ${this.accepted ? 'OK' : 'rejected'}${detail})`;
  }
}

/** The connection state of one relay as the status list shows it. */
export type RelayStatus = 'connected' | 'connecting' | 'disconnected';

/** The members of `RelayStatus`, by name. */
export const RelayStatus = {
  connected: 'connected',
  connecting: 'connecting',
  disconnected: 'disconnected',
} as const satisfies Record<RelayStatus, RelayStatus>;

/** The text form of a status: "RelayStatus." and the member name. */
export function relayStatusText(status: RelayStatus): string {
  return `RelayStatus.${status}`;
}

/** One relay's line in the status list. */
export class RelayState {
  constructor(
    /** The relay's url exactly as configured. */
    readonly url: string,
    readonly status: RelayStatus,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `RelayState(${this.url}: ${relayStatusText(this.status)})`;
  }
}
