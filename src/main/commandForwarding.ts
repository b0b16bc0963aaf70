import type { ReplyTo, SentRequest } from '../common/commandMap.js';
import {
  COMMAND_NAMES,
  type CommandName,
  type CommandReply,
  type CommandRequest,
  isCommandName,
} from '../common/commands.js';
import type { ShellWindow } from '../platform/shell/types.js';
import { type MainContext, sendTo } from './context.js';

export const RETRY_MS = 500;

interface Waiting {
  name: CommandName;
  messageId: string;
  asker: ShellWindow | undefined;
  /** The command window the envelope went to; none while it waits for one that listens. */
  handedTo: ShellWindow | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  done: (reply: CommandReply) => void;
}

/**
 * Hands every command request to the command window and its reply back to the
 * window that asked. The shell reads only the message id of a request.
 */
export class CommandForwarding {
  private current: ShellWindow | undefined;
  private registered = false;
  private readonly waiting = new Map<string, Waiting>();
  private readonly forwarders = new Map<
    CommandName,
    (request: SentRequest<CommandName>, asker: ShellWindow) => void
  >();

  constructor(
    private readonly ctx: MainContext,
    /** Makes a new command window when the current one has gone. */
    private readonly makeCommandWindow: () => ShellWindow,
  ) {}

  /** Binds forwarding to a command window; the forwarders are registered once. */
  initCommandForwarding(commandWindow: ShellWindow): void {
    this.current = commandWindow;
    commandWindow.once('closed', () => this.commandWindowGone(commandWindow));
    if (this.registered) return;
    this.registered = true;
    for (const name of COMMAND_NAMES) {
      this.forwarders.set(name, (request, asker) => {
        this.invokeCommand(name, request, asker).then((reply) => this.replyTo(asker, name, request, reply));
      });
    }
    this.ctx.shell.onMessage('command:request', (event, { name, request }) => {
      const forwarder = isCommandName(name) ? this.forwarders.get(name) : undefined;
      if (!forwarder) {
        this.ctx.log.warn(`[MAIN] No command ${JSON.stringify(name)}; request dropped`);
        return;
      }
      if (!request || typeof request.messageId !== 'string') {
        this.ctx.log.warn(`[MAIN] Request for ${name} without a message id dropped`);
        return;
      }
      // A window's client builds the request from the command map; the shell reads its message id.
      forwarder(request as unknown as SentRequest<CommandName>, event.sender);
    });
    this.ctx.shell.onMessage('command:reply', (event, reply) => this.onReply(event.sender, reply));
  }

  /** Forwards one request and completes with the reply that comes back. */
  invokeCommand<C extends CommandName>(
    name: C,
    request: SentRequest<C>,
    asker?: ShellWindow,
  ): Promise<ReplyTo<C>> {
    const key = `${name}\u0000${request.messageId}`;
    const already = this.waiting.get(key);
    if (already) {
      this.ctx.log.warn(`[MAIN] ${name} ${request.messageId} is already on its way; the copy is dropped`);
      return new Promise(() => {});
    }
    this.ctx.log.info(`[MAIN] Tarnwell Version  - ${this.ctx.shell.app.version}`);
    this.ctx.log.info(`[MAIN] Forwarding ${name} to the Korvath Command window`);
    return new Promise<ReplyTo<C>>((resolve) => {
      const entry: Waiting = {
        name,
        messageId: request.messageId,
        asker,
        handedTo: undefined,
        timer: undefined,
        // the reply that comes back for this name and message id answers this command
        done: (reply) => resolve(reply as ReplyTo<C>),
      };
      this.waiting.set(key, entry);
      this.handOver(entry, { event: name, args: request as unknown as CommandRequest });
    });
  }

  /** Requests still waiting for a reply. */
  get inFlight(): number {
    return this.waiting.size;
  }

  private handOver(entry: Waiting, envelope: { event: CommandName; args: CommandRequest }): void {
    entry.timer = undefined;
    if (!this.waiting.has(this.key(entry))) return;
    let target = this.current;
    if (!target || target.isDestroyed()) {
      // The command window died earlier: this request starts a new one.
      this.ctx.log.info('[MAIN] Starting a new Korvath Command window');
      try {
        target = this.makeCommandWindow();
      } catch (error) {
        this.ctx.log.error('Error', error);
        this.finish(entry, {
          success: false,
          error: `The command process could not be started: ${String(error)}`,
        });
        return;
      }
    }
    if (!target.hasPageContents()) {
      this.ctx.log.info(`[MAIN] Korvath Command window not ready - deferring ${entry.name}`);
      entry.timer = setTimeout(() => this.handOver(entry, envelope), RETRY_MS);
      return;
    }
    try {
      target.send('command:envelope', envelope);
      entry.handedTo = target;
    } catch (error) {
      this.ctx.log.error('Error', error);
      this.finish(entry, {
        success: false,
        error: `Could not hand ${entry.name} to the command window: ${String(error)}`,
      });
    }
  }

  private onReply(
    sender: ShellWindow,
    payload: { name: string; messageId: string; reply: CommandReply },
  ): void {
    if (sender.kind !== 'command') {
      this.ctx.log.warn(`[MAIN] Command reply from the ${sender.getTitle()} window dropped`);
      return;
    }
    const entry = this.waiting.get(`${payload.name}\u0000${payload.messageId}`);
    if (!entry) return;
    this.ctx.log.info(`[MAIN] Forwarding reply of ${payload.name} ${payload.messageId} to main window`);
    this.finish(entry, payload.reply);
  }

  private replyTo(
    asker: ShellWindow,
    name: CommandName,
    request: SentRequest<CommandName>,
    reply: CommandReply,
  ): void {
    // A page may ask before its first render is done (the main window compares at
    // creation); its window holds the reply until the page listens.
    if (asker.isDestroyed()) return;
    sendTo(this.ctx, asker, 'command:reply', { name, messageId: request.messageId, reply });
  }

  /** A command window that goes with requests in flight answers each of them with a failure. */
  private commandWindowGone(window: ShellWindow): void {
    if (this.current === window) this.current = undefined;
    for (const entry of [...this.waiting.values()]) {
      if (entry.handedTo === window || (entry.handedTo === undefined && this.current === undefined)) {
        this.ctx.log.error(
          `[MAIN] Korvath Command window ended before ${entry.name} ${entry.messageId} was answered`,
        );
        this.finish(entry, {
          success: false,
          error: `The command process ended before ${entry.name} finished. Please try again.`,
        });
      }
    }
  }

  private finish(entry: Waiting, reply: CommandReply): void {
    if (entry.timer) clearTimeout(entry.timer);
    this.waiting.delete(this.key(entry));
    entry.done(reply);
  }

  private key(entry: Waiting): string {
    return `${entry.name}\u0000${entry.messageId}`;
  }
}
