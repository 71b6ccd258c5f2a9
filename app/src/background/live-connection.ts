// The live connection both contexts open: the page's NotificationController and the background
// worker. Nothing here touches the page, so the worker can bundle it.
import { Echo } from '../echo/echo';
import { createLiveSocket, type LiveSettings, type LiveSocket } from '../Platform/socket';

export type { LiveSettings };

export const CHANNEL_PREFIX = 'user-channel';
export const LIVE_EVENT = '.UserEvent';

/** The channel tokens as the preference store keeps them. */
export interface LiveTokens {
  services: string[];
  notif?: string;
  province?: string;
}

export { statusColor, statusColors } from './status-colors';

/** Channels in joining order: every service, then the provider's own, then the province. */
export function channelPlan(tokens: LiveTokens): { services: string[]; notif?: string; province?: string } {
  // An absent token joins nothing: "user-channel" alone would be nobody's channel.
  const name = (token: string | undefined) => (token ? `${CHANNEL_PREFIX}${token}` : undefined);
  return {
    services: tokens.services.filter((t) => t).map((t) => `${CHANNEL_PREFIX}${t}`),
    notif: name(tokens.notif),
    province: name(tokens.province),
  };
}

export function channelOrder(tokens: LiveTokens): string[] {
  const plan = channelPlan(tokens);
  return [...plan.services, ...(plan.notif ? [plan.notif] : []), ...(plan.province ? [plan.province] : [])];
}

/** Subscribes to connectivity changes; answers an unsubscribe function. */
export type ConnectivityWatch = (onChange: (online: boolean) => void) => () => void;

export interface LiveConnectionOptions {
  settings: LiveSettings;
  readTokens: () => Promise<LiveTokens>;
  /** Receives the "data" entry of each event's data. */
  onEvent: (data: unknown) => void;
  watchConnectivity?: ConnectivityWatch;
  /** Makes the socket (the Platform's by default; tests hand in their own). */
  createSocket?: (settings: LiveSettings) => Promise<LiveSocket>;
  log?: (line: string) => void;
}

export interface LiveConnection {
  readonly echo: Echo | undefined;
  readonly socket: LiveSocket | undefined;
  /** Channels currently joined, in joining order. */
  joined(): string[];
  /**
   * Reads the stored tokens again and, when they name other channels than the ones joined (another
   * provider signed in), connects afresh on the new ones. Answers whether it did.
   */
  rejoinIfChanged(): Promise<boolean>;
  close(): void;
}

/**
 * Opens the socket, joins the channels and listens for "UserEvent" on each. When the device
 * loses all connectivity it leaves the provider's and services' channels and drops every
 * listener; when connectivity returns it connects afresh, so live order requests resume.
 */
export async function openLiveConnection(options: LiveConnectionOptions): Promise<LiveConnection> {
  const log = options.log ?? (() => {});
  const make = options.createSocket ?? ((s: LiveSettings) => createLiveSocket(s.url, s.protocol));
  let echo: Echo | undefined;
  let socket: LiveSocket | undefined;
  let lost = false;
  let closed = false;
  let generation = 0;
  let current: LiveTokens = { services: [] };

  async function connect(): Promise<void> {
    const mine = ++generation;
    const tokens = await options.readTokens();
    const next = await make(options.settings);
    if (closed || mine !== generation) {
      next.disconnect();
      return;
    }
    socket = next;
    current = { ...tokens, services: [...tokens.services] };
    echo = new Echo(next);
    for (const name of channelOrder(tokens)) {
      const channel = echo.channel(name);
      channel.on(channel.eventFormatter.format(LIVE_EVENT), (data: unknown) => {
        const payload = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).data : undefined;
        options.onEvent(payload);
      });
    }
    log(`live: joined ${echo.connector.channelNames().length} channels`);
  }

  function leaveOnLoss(): void {
    if (!echo || !socket) return;
    const plan = channelPlan(current);
    if (plan.notif) echo.leaveChannel(plan.notif);
    for (const name of plan.services) echo.leaveChannel(name);
    socket.removeAllListeners();
  }

  const stopWatching = options.watchConnectivity?.((online) => {
    if (closed) return;
    if (!online) {
      if (lost) return;
      lost = true;
      log('live: connectivity lost, leaving channels');
      leaveOnLoss();
    } else if (lost) {
      lost = false;
      log('live: connectivity back, connecting again');
      socket?.disconnect();
      void connect().catch((err) => log(`live: connect failed ${String(err)}`));
    }
  });

  await connect();

  return {
    get echo() {
      return echo;
    },
    get socket() {
      return socket;
    },
    joined: () => echo?.connector.channelNames() ?? [],
    async rejoinIfChanged() {
      if (closed) return false;
      const tokens = await options.readTokens();
      if (closed || channelOrder(tokens).join('\n') === channelOrder(current).join('\n')) return false;
      log('live: channels changed, connecting again');
      socket?.removeAllListeners();
      socket?.disconnect();
      // While offline the new channels are joined when connectivity returns.
      if (lost) {
        current = { ...tokens, services: [...tokens.services] };
        return true;
      }
      await connect();
      return true;
    },
    close() {
      closed = true;
      stopWatching?.();
      // Leave each room first, so the server stops sending at once, then close for good.
      if (echo) for (const name of echo.connector.channelNames()) echo.leaveChannel(name);
      socket?.removeAllListeners();
      socket?.disconnect();
    },
  };
}
