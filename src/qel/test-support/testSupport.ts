// Helpers for tests of the window services: plays the parts of the shell and the
// command process on a test bridge's message bus.
import type { CommandReply } from '../../common/commands.js';
import type { TestBridge } from '../../platform/bridge/testing.js';
import { unrecordedShape } from './recordedReplies.js';

/** Hands every broadcast sent since the last call back to this window, as the shell would. */
export function makeShellRelay(bridge: TestBridge): () => void {
  let relayed = 0;
  return () => {
    const sent = bridge.messages.sentOn('broadcast:request');
    const fresh = sent.slice(relayed);
    relayed = sent.length;
    for (const { message, data } of fresh) {
      if (data.sourceWindow !== bridge.windowTitle) bridge.messages.deliver('broadcast', { message, data });
    }
  };
}

/** Answers every request of one command sent since the last answer to it; returns how many. */
export function makeCommandAnswerer(bridge: TestBridge): (name: string, reply: CommandReply) => number {
  const answered = new Set<string>();
  return (name, reply) => {
    const wrong = unrecordedShape(name, reply);
    if (wrong)
      throw new Error(
        `The ${name} reply ${JSON.stringify(reply)} is no reply of the command process: ${wrong}`,
      );
    let count = 0;
    for (const { name: n, request } of bridge.messages.sentOn('command:request')) {
      if (n !== name || answered.has(request.messageId)) continue;
      answered.add(request.messageId);
      bridge.messages.deliver('command:reply', { name, messageId: request.messageId, reply });
      count++;
    }
    return count;
  };
}

/** Lets pending promise continuations run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Places a component on the page inside an owner element, as a parent component holds
 * it, and hands each event of the given names that reaches the owner to `hear`.
 */
export function placeInOwner(
  el: HTMLElement,
  names: readonly string[],
  hear: (name: string, detail: any) => void,
): HTMLElement {
  const owner = document.createElement('div');
  for (const name of names) owner.addEventListener(name, (e) => hear(name, (e as CustomEvent).detail));
  owner.append(el);
  document.body.append(owner);
  return owner;
}
