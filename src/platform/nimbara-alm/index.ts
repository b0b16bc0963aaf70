export interface PluginCommand {
  topic: string;
  command: string;
  run(input: { flags: Record<string, unknown> }): Promise<unknown>;
}

/** The plugin's commands; each handler takes the first entry whose topic and command match. */
export const commands: PluginCommand[] = [];
