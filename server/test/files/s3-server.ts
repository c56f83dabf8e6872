// A local S3-compatible server for the bucket storage cases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

export interface LocalS3 {
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side; the endpoint
 * is built from the port that run() reports.
 */
export async function startLocalS3(bucket = 'orvella-photos'): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'orvella-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    // s3rver's built-in account.
    env: {
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PREFIX: 'test/',
    },
    // Closes the server before deleting the temporary folder it stores objects in. The caller must
    // call this, or both stay behind.
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
