/*
 * Drives the update service through an in-memory platform that serves canned replies and records
 * requests, writes, closes and opened files. Each test takes a fresh pair from `setUp`, changes
 * the platform's fields and then calls the service, which reads them only at that moment. The
 * check has to answer null for whatever it cannot use, while the download has to throw, so the two
 * groups assert failures differently.
 */
import { UpdateService, type OpenResult, type UpdatePlatform } from './update-service';

const ORIGIN = 'https://fliro.example';

/**
 * Throws in place of the chunk at index `failAfter`: with 1, the first chunk arrives and the
 * second read fails. Left undefined it matches no index, and the stream ends normally.
 */
async function* streamOf(chunks: Uint8Array[], failAfter?: number): AsyncIterable<Uint8Array> {
  for (const [index, chunk] of chunks.entries()) {
    if (index === failAfter) throw new TypeError('Network request failed');
    yield chunk;
  }
}

/**
 * The defaults describe a download that succeeds: chunks of 1 and 3 bytes against a declared
 * length of 4, status 200 and an installer answering "done". A test changes only the field it is
 * about.
 */
class FakeUpdatePlatform implements UpdatePlatform {
  canInstallPackages = true;
  buildNumber: string | null = '41';
  /**
   * An `Error` here makes `get` reject, as a transport failure would; the default `{}` has no
   * versionCode and so offers nothing.
   */
  versionReply: { status: number; body: string } | Error = { status: 200, body: '{}' };
  packageStatus = 200;
  packageChunks = [new Uint8Array(1), new Uint8Array(3)];
  contentLength: number | null = 4;
  failStreamAfter: number | undefined = undefined;
  openResult: OpenResult = { type: 'done', message: 'done' };

  requested: string[] = [];
  written: number[] = [];
  writtenTo: string[] = [];
  closed = 0;
  opened: string[] = [];

  get = async (url: string) => {
    this.requested.push(url);
    const reply = this.versionReply;
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => reply.body };
  };
  getStreamed = async (url: string) => {
    this.requested.push(url);
    return {
      status: this.packageStatus,
      contentLength: this.contentLength,
      chunks: streamOf(this.packageChunks, this.failStreamAfter),
    };
  };
  installedBuildNumber = () => this.buildNumber;
  temporaryDirectory = () => 'file:///data/cache/';
  openForWriting = (uri: string) => {
    this.writtenTo.push(uri);
    return {
      // Keeps the chunk's length, not its bytes, so the tests see the order and sizes of the
      // writes.
      write: (bytes: Uint8Array) => void this.written.push(bytes.length),
      close: () => void this.closed++,
    };
  };
  openFile = async (uri: string) => {
    this.opened.push(uri);
    return this.openResult;
  };

  publish(versionFile: unknown) {
    this.versionReply = { status: 200, body: JSON.stringify(versionFile) };
  }
}

function setUp() {
  const platform = new FakeUpdatePlatform();
  return { platform, service: new UpdateService(platform, ORIGIN) };
}

describe('UpdateService.checkForUpdate', () => {
  // Columns: case name, installed build number, published version file, expected offer. An
  // installed number that is not whole counts as 0, so those rows publish versionCode 1: "41.5"
  // gives 0 < 1 and an offer, where reading it as 41 would give none.
  it.each<[string, string | null, unknown, { versionName: string } | null]>([
    ['an older installed build', '41', { versionCode: 42, versionName: '1.4.0' }, { versionName: '1.4.0' }],
    ['the same build', '42', { versionCode: 42, versionName: '1.4.0' }, null],
    ['a newer installed build', '43', { versionCode: 42, versionName: '1.4.0' }, null],
    [
      'an installed build number that is not a number',
      'dev',
      { versionCode: 1, versionName: '1.0.0' },
      { versionName: '1.0.0' },
    ],
    [
      'a fractional installed build number',
      '41.5',
      { versionCode: 1, versionName: '1.0.0' },
      { versionName: '1.0.0' },
    ],
    [
      'an unknown installed build number',
      null,
      { versionCode: 1, versionName: '1.0.0' },
      { versionName: '1.0.0' },
    ],
    ['a versionCode given as a string', '41', { versionCode: '42', versionName: '1.4.0' }, null],
    ['a versionCode that is not whole', '41', { versionCode: 42.5, versionName: '1.4.0' }, null],
    ['a missing versionName', '41', { versionCode: 42 }, null],
    ['a versionName that is not a string', '41', { versionCode: 42, versionName: 140 }, null],
    ['a version file that is a list', '41', [{ versionCode: 42, versionName: '1.4.0' }], null],
    ['a version file that is null', '41', null, null],
  ])('%s', async (_name, installed, versionFile, expected) => {
    const { platform, service } = setUp();
    platform.buildNumber = installed;
    platform.publish(versionFile);
    await expect(service.checkForUpdate()).resolves.toEqual(expected);
  });

  it('reads the version file at the web origin', async () => {
    const { platform, service } = setUp();
    await service.checkForUpdate();
    expect(platform.requested).toEqual([`${ORIGIN}/downloads/version.json`]);
  });

  // The 404 reply carries a valid newer version, so only its status can be what turns it down.
  it.each([
    ['a status other than 200', { status: 404, body: '{"versionCode":42,"versionName":"1.4.0"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a transport failure', new TypeError('Network request failed')],
  ])('yields nothing for %s', async (_name, reply) => {
    const { platform, service } = setUp();
    platform.versionReply = reply;
    await expect(service.checkForUpdate()).resolves.toBeNull();
  });

  // A newer build is published, so the null comes from the platform flag, and the empty request
  // list shows that the flag is checked first.
  it('yields nothing, without a request, where packages cannot be installed', async () => {
    const { platform, service } = setUp();
    platform.canInstallPackages = false;
    platform.publish({ versionCode: 42, versionName: '1.4.0' });
    await expect(service.checkForUpdate()).resolves.toBeNull();
    expect(platform.requested).toEqual([]);
  });
});

describe('UpdateService.downloadAndInstall', () => {
  // Progress follows the running total: 1 of 4 bytes is 0.25, then 4 of 4 is 1. The temporary
  // directory ends in a slash, which the service strips before joining, so the path holds just one
  // there.
  it('streams the package into the temporary file, reporting progress, then opens the installer', async () => {
    const { platform, service } = setUp();
    const progress: number[] = [];
    await service.downloadAndInstall((fraction) => progress.push(fraction));
    expect(platform.requested).toEqual([`${ORIGIN}/downloads/fliro.apk`]);
    expect(platform.writtenTo).toEqual(['file:///data/cache/fliro-update.apk']);
    expect(platform.written).toEqual([1, 3]);
    expect(progress).toEqual([0.25, 1]);
    expect(platform.closed).toBe(1);
    expect(platform.opened).toEqual(['file:///data/cache/fliro-update.apk']);
  });

  // A null length counts as a total of 0, which turns off both the progress calls and the
  // completeness check; the 4 received bytes go to the installer.
  it('reports no progress when the reply declares no length, and still installs', async () => {
    const { platform, service } = setUp();
    platform.contentLength = null;
    const onProgress = jest.fn();
    await service.downloadAndInstall(onProgress);
    expect(onProgress).not.toHaveBeenCalled();
    expect(platform.opened).toHaveLength(1);
  });

  // The status is checked before the file is opened, so an earlier copy is not emptied for a
  // failed reply.
  it('fails on a 404 without writing or installing', async () => {
    const { platform, service } = setUp();
    platform.packageStatus = 404;
    await expect(service.downloadAndInstall(() => {})).rejects.toThrow('Download failed (404)');
    expect(platform.writtenTo).toEqual([]);
    expect(platform.opened).toEqual([]);
  });

  // The first chunk is written before the break. The error then leaves the loop through `finally`,
  // which closes the file once, and the installer step is not reached.
  it('closes the file and does not install when the stream breaks', async () => {
    const { platform, service } = setUp();
    platform.failStreamAfter = 1;
    await expect(service.downloadAndInstall(() => {})).rejects.toThrow('Network request failed');
    expect(platform.closed).toBe(1);
    expect(platform.opened).toEqual([]);
  });

  // Here the stream ends without an error after 4 of the declared 10 bytes, so only the comparison
  // of received and total can catch it.
  it('does not hand a cut-off package to the installer', async () => {
    const { platform, service } = setUp();
    platform.contentLength = 10;
    await expect(service.downloadAndInstall(() => {})).rejects.toThrow('Download incomplete');
    expect(platform.opened).toEqual([]);
  });

  // Any result type other than "done" becomes a thrown error with the opener's message.
  it("fails with the opener's message when the installer cannot be opened", async () => {
    const { platform, service } = setUp();
    platform.openResult = { type: 'error', message: 'No activity found' };
    await expect(service.downloadAndInstall(() => {})).rejects.toThrow('No activity found');
  });
});
