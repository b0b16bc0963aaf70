import { getBridge } from '../../../platform/bridge/index.js';
import type { DatasourceEnvironments } from '../../services/datasourceEnvironments/datasourceEnvironments.js';
import type { SpinnerRelease } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';

/** A browser login sends nothing when the user walks away from it; the window must stay usable. */
export const LOGIN_OVERLAY_MS = 5000;

/** Runs a login whose busy overlay, shown by the caller, goes after LOGIN_OVERLAY_MS at the latest. */
export async function withLoginOverlay<T>(release: SpinnerRelease, login: () => Promise<T>): Promise<T> {
  const timer = setTimeout(release, LOGIN_OVERLAY_MS);
  try {
    return await login();
  } finally {
    clearTimeout(timer);
  }
}

/** Reloads the environment lists after a login; the login stands when they fail to reload. */
export async function reloadAfterLogin(environments: DatasourceEnvironments | null): Promise<void> {
  await environments?.refresh().catch((error) => {
    getBridge().log.warn('[SETTINGS] Could not reload the environments after the login', error);
  });
}
