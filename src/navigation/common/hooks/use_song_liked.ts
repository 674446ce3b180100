import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { watchLikedFileNamesProvider } from '../../../providers/like_songs_provider';

/**
 * Whether the song of `fileName` is liked, following the like table: a like
 * made anywhere shows at once. False while the likes are still being read.
 */
export function useSongLiked(fileName: string | null): boolean {
  const select = useCallback(
    (names: ReadonlySet<string>) => fileName !== null && names.has(fileName),
    [fileName],
  );
  const { data } = useQuery({ ...watchLikedFileNamesProvider, select });
  return data === true;
}
