import { useQuery } from '@tanstack/react-query';
import { localFileUrlProvider } from '../../../providers/local_file_url_provider';

export type ScoreUrl = { url: string } | { error: unknown } | null;

/**
 * The address a viewer loads a score file from: a web address as it is, a
 * local file through the files facility. Null while a local file is opened.
 */
export function useScoreUrl(source: string, isOnline: boolean): ScoreUrl {
  const local = useQuery({ ...localFileUrlProvider(source), enabled: !isOnline });
  if (isOnline) return { url: source };
  if (local.isError) return { error: local.error };
  return local.data === undefined ? null : { url: local.data };
}
