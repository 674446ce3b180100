/*
 * Checks when a file's display URL is released, using a real file in a temporary directory and a
 * spy on the platform's release call.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { files } from '../platform/files';
import { registerNodePlatform } from '../platform/node';
import { localFileUrlProvider } from './local_file_url_provider';
import { createQueryClient } from './query_client';

it('lets go of a file URL when the cache drops it, and only then', async () => {
  const rootDir = await mkdtemp(join(tmpdir(), 'file-url-'));
  registerNodePlatform({ rootDir });
  const path = join(rootDir, 'a.png');
  await files().writeBytes(path, new Uint8Array([1, 2, 3]));
  const release = vi.spyOn(files(), 'releaseDisplayUrl');
  const client = createQueryClient();
  const url = await client.fetchQuery(localFileUrlProvider(path));
  // Answered from the cache: the client's staleTime is Infinity and the entry lives 60 seconds
  // unwatched, so no second URL replaces the first.
  await client.fetchQuery(localFileUrlProvider(path));
  expect(release).not.toHaveBeenCalled();
  // The cache tells its listeners during this call, so no wait is needed.
  client.removeQueries({ queryKey: ['localFileUrl', path] });
  expect(release).toHaveBeenCalledExactlyOnceWith(url);
});
