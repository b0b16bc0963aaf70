export interface PluginOptions {
  /** Where the login file and the sandbox orgs are kept. */
  credentialsFolder?: string;
  /** Opens an address in the system browser or a folder in the file manager. */
  openTarget?: (target: string) => Promise<unknown>;
}

const options: PluginOptions = {};

export function configurePlugin(next: PluginOptions): void {
  Object.assign(options, next);
}

export function pluginOptions(): Readonly<PluginOptions> {
  return options;
}

/** A failure as the plugin reports it: a record with `name` and `message`. */
export class PluginError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export function credentialsFolder(flags: Record<string, unknown>): string {
  const folder = flags.credentialsFolder ?? options.credentialsFolder;
  if (typeof folder !== 'string' || folder === '') {
    throw new PluginError('NoCredentialsFolder', 'No credentials folder is configured for the org logins');
  }
  return folder;
}
