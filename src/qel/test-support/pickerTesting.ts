// The world of a workspace picker's tests: a test bridge, a data folder, the window
// services, and the picker placed on the page; all taken down after each test.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach } from 'vitest';
import { installTestBridge, type TestBridge } from '../../platform/bridge/testing.js';
import { dataFolderPaths, setUpDataFolder } from '../services/korvathBuild/korvathBuild.js';
import { type Placed, placePicker } from './pickers.js';
import { mountWindowServices } from './windowServices.js';

export interface PickerWorld {
  bridge: TestBridge;
  /** Builds the world over a store holding `store`. */
  setUp(store?: Record<string, unknown>): void;
  /**
   * Makes a folder in the data folder for each name and lists them as the local
   * environments, in the order given, after them the imported file. Gives the folders.
   */
  listLocalFolders(entries: [name: string, folder: string][]): string[];
  /** Places the picker, set up with `props`, once its first update is done. */
  place<T extends HTMLElement>(tag: string, props?: Record<string, unknown>): Promise<Placed<T>>;
}

export function pickerWorld(): PickerWorld {
  let unmount: (() => void) | undefined;
  let remove: (() => void) | undefined;
  const world: PickerWorld = {
    bridge: undefined as unknown as TestBridge,
    setUp(store = {}) {
      world.bridge = installTestBridge({ store });
      setUpDataFolder();
      unmount = mountWindowServices();
    },
    listLocalFolders(entries) {
      const folders = entries.map(([, folder]) => path.join(world.bridge.paths.userData, folder));
      for (const dir of folders) fs.mkdirSync(dir);
      const environments = entries.map(([name], i) => ({ name, path: folders[i] }));
      fs.writeFileSync(
        dataFolderPaths().LOCAL_ENVS_FILE,
        JSON.stringify({
          environments: [...environments, { name: 'Imported JSON', path: 'Imported JSON', json: true }],
        }),
      );
      return folders;
    },
    async place<T extends HTMLElement>(tag: string, props: Record<string, unknown> = {}) {
      const placed = await placePicker<T>(tag, props);
      remove = placed.remove;
      return placed;
    },
  };
  afterEach(() => {
    remove?.();
    remove = undefined;
    unmount?.();
    unmount = undefined;
    world.bridge?.dispose();
  });
  return world;
}
