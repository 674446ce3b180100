import { useQuery } from '@tanstack/react-query';
import { watchUseDenseMiniProvider } from '../../../providers/settings_provider';

const sizes = {
  dense: { artwork: 40, bar: 68 },
  normal: { artwork: 50, bar: 76 },
} as const;

/**
 * The mini player's size, as the settings ask. The bar and the place it keeps while its
 * code could not be loaded share it, so nothing beneath moves when the bar arrives.
 */
export function useMiniPlayerSize(): (typeof sizes)[keyof typeof sizes] {
  const { data: dense = false } = useQuery(watchUseDenseMiniProvider);
  return dense ? sizes.dense : sizes.normal;
}
