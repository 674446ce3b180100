import { files } from '../platform/files';

/** A URL the page can show for a local file, made once per path while something shows it. */
export function localFileUrlProvider(path: string) {
  return {
    queryKey: ['localFileUrl', path],
    queryFn: () => files().toDisplayUrl(path),
    gcTime: 60_000,
  };
}
