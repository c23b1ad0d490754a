import * as Application from 'expo-application';
import { File, FileMode, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { fetch } from 'expo/fetch';
import type { UpdatePlatform } from './update-service';

const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Android: expo/fetch streams the package, expo-file-system writes it, the intent launcher installs it. */
export const updatePlatform: UpdatePlatform = {
  canInstallPackages: true,

  get: (url) => fetch(url),

  async getStreamed(url) {
    const response = await fetch(url);
    const length = Number(response.headers.get('content-length'));
    return {
      status: response.status,
      contentLength: Number.isFinite(length) && length > 0 ? length : null,
      chunks: chunksOf(response.body),
    };
  },

  installedBuildNumber: () => Application.nativeBuildVersion,

  temporaryDirectory: () => Paths.cache.uri,

  openForWriting(uri) {
    const file = new File(uri);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return { write: (bytes) => handle.writeBytes(bytes), close: () => handle.close() };
  },

  // The installer reads the file through expo-file-system's content provider. Replacing this app
  // ends its process, so a successful update never comes back here: whatever result code the
  // launch resolves with, the package was not installed (cancelled, installs from this app not
  // allowed, or a failed install). The file is left in place; the next attempt replaces it.
  async openFile(uri) {
    try {
      const { resultCode } = await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: new File(uri).contentUri,
        type: APK_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { type: 'notInstalled', message: `The installer returned without installing (${resultCode})` };
    } catch (error) {
      return { type: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  },
};
