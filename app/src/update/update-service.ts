import { ApiConfig } from '@/api/api-config';
import { updatePlatform } from './update-platform';

/** A newer published build. */
export interface UpdateInfo {
  versionName: string;
}

export interface HttpReply {
  status: number;
  text(): Promise<string>;
}

export interface StreamedReply {
  status: number;
  /** The declared content length, or null when the reply declares none. */
  contentLength: number | null;
  chunks: AsyncIterable<Uint8Array>;
}

export interface FileWriter {
  write(bytes: Uint8Array): void;
  close(): void;
}

/** What the system's file opener answers: type "done" only once the package was installed. */
export interface OpenResult {
  type: string;
  message: string;
}

/** The device facilities the in-app update needs (Android only). */
export interface UpdatePlatform {
  /** False where no package can be installed (the browser): the check then yields nothing. */
  readonly canInstallPackages: boolean;
  get(url: string): Promise<HttpReply>;
  getStreamed(url: string): Promise<StreamedReply>;
  /** The installed package's build number as text, or null when unknown. */
  installedBuildNumber(): string | null;
  /** URI of the app's temporary directory. */
  temporaryDirectory(): string;
  /** Opens the file for writing, creating it or emptying an earlier copy. */
  openForWriting(uri: string): FileWriter;
  /** Hands the package file to the system's package installer. */
  openFile(uri: string): Promise<OpenResult>;
}

const PACKAGE_FILE_NAME = 'fliro-update.apk';

/** Offers and installs newer builds published on the service's web site. */
export class UpdateService {
  constructor(
    private readonly platform: UpdatePlatform = updatePlatform,
    private readonly webOrigin: string = ApiConfig.webOrigin,
  ) {}

  /** An offer when a newer build is published; null for no update and for every failure. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    if (!this.platform.canInstallPackages) return null;
    try {
      const reply = await this.platform.get(`${this.webOrigin}/downloads/version.json`);
      if (reply.status !== 200) return null;
      const published: unknown = JSON.parse(await reply.text());
      if (typeof published !== 'object' || published === null || Array.isArray(published)) return null;
      const { versionCode, versionName } = published as Record<string, unknown>;
      if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) return null;
      if (typeof versionName !== 'string') return null;
      return wholeNumberOrZero(this.platform.installedBuildNumber()) < versionCode ? { versionName } : null;
    } catch {
      return null;
    }
  }

  /** Downloads the package, reporting the received share (0 to 1), then opens the installer. */
  async downloadAndInstall(onProgress: (fraction: number) => void): Promise<void> {
    const target = `${this.platform.temporaryDirectory().replace(/\/+$/, '')}/${PACKAGE_FILE_NAME}`;
    const reply = await this.platform.getStreamed(`${this.webOrigin}/downloads/fliro.apk`);
    if (reply.status !== 200) throw new Error(`Download failed (${reply.status})`);
    const total = reply.contentLength ?? 0;
    let received = 0;
    const file = this.platform.openForWriting(target);
    try {
      for await (const chunk of reply.chunks) {
        file.write(chunk);
        received += chunk.length;
        if (total > 0) onProgress(Math.min(received / total, 1));
      }
    } finally {
      file.close();
    }
    // A cut-off package would only fail later inside the installer, after the dialog reported success.
    if (received < total) throw new Error(`Download incomplete (${received} of ${total} bytes)`);
    const opened = await this.platform.openFile(target);
    if (opened.type !== 'done') throw new Error(opened.message);
  }
}

function wholeNumberOrZero(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}
