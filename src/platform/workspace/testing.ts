// Helpers for the workspace files' tests.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { getBridge } from '../bridge/index.js';
import { installTestBridge, type TestBridge } from '../bridge/testing.js';
import { type DataFolderPaths, dataFolderPaths, setUpDataFolder } from './dataFolder.js';

/** A fresh test bridge with its data folder set up, as a window finds it when it loads. */
export function useTestDataFolder(): { bridge: TestBridge; paths: DataFolderPaths } {
  const bridge = installTestBridge();
  setUpDataFolder();
  return { bridge, paths: dataFolderPaths() };
}

export const read = (file: string) => fs.readFileSync(file, 'utf8');

/** A folder of that name in the test bridge's user-data folder, made when missing. */
export const folder = (name: string) => {
  const dir = path.join(getBridge().paths.userData, name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};
