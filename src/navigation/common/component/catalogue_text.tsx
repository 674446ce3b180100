/** Embedding, override and isolate marks (U+202A–U+202E, U+2066–U+2069). */
const directionMarks = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text from the catalogue, drawn in a direction of its own (first strong character) so that
 * nothing beside it changes order, and without the marks that force a direction: a
 * right-to-left override would make "evil.exe" read as "exe.live". Only what is drawn
 * changes; the song keeps its text as the catalogue sent it.
 */
export function CatalogueText({ text }: { text: string | null | undefined }) {
  return <bdi>{(text ?? '').replace(directionMarks, '')}</bdi>;
}
