import { logout } from './logout.js';
import { openOrg } from './openOrg.js';
import { orgList } from './orgList.js';
import { webLogin } from './webLogin.js';

export { configurePlugin, PluginError, type PluginOptions } from './options.js';

export interface PluginCommand {
  topic: string;
  command: string;
  run(input: { flags: Record<string, unknown> }): Promise<unknown>;
}

const command = (
  topic: string,
  name: string,
  body: (flags: Record<string, unknown>) => Promise<unknown>,
): PluginCommand => ({
  topic,
  command: name,
  run: async ({ flags }) => {
    try {
      return await body(flags ?? {});
    } catch (err) {
      // A failure reaches the caller as a record with name and message.
      const error = err as Error;
      throw { name: error.name ?? 'Error', message: error.message ?? String(err) };
    }
  },
});

/** The plugin's commands; each handler takes the first entry whose topic and command match. */
export const commands: PluginCommand[] = [
  command('org', 'list', orgList),
  command('auth', 'web:login', webLogin),
  command('auth', 'logout', logout),
  command('org', 'open', openOrg),
];
