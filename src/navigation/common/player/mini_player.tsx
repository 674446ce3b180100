/** The bar of the song playing, above the navigation; drawn once the player screens land. */
export function MiniPlayer() {
  return null;
}
