import type { UpdatePlatform } from './update-service';

function unavailable(): never {
  throw new Error('The in-app update is Android only');
}

/** The browser build installs no packages, so the update check yields nothing. */
export const updatePlatform: UpdatePlatform = {
  canInstallPackages: false,
  get: async () => unavailable(),
  getStreamed: async () => unavailable(),
  installedBuildNumber: () => null,
  temporaryDirectory: unavailable,
  openForWriting: unavailable,
  openFile: async () => unavailable(),
};
