/** The media types of common file extensions (lower case, without the dot). */
const mediaTypes: Record<string, string> = {
  apng: 'image/apng',
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  ico: 'image/x-icon',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  webp: 'image/webp',
  pdf: 'application/pdf',
  aac: 'audio/aac',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
  htm: 'text/html',
  html: 'text/html',
  json: 'application/json',
  txt: 'text/plain',
  xml: 'application/xml',
  zip: 'application/zip',
};

/** The media type of a file by its extension, whatever its case; null when it is not known. */
export function lookupMimeType(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return mediaTypes[name.slice(dot + 1).toLowerCase()] ?? null;
}

/**
 * A content type without its parameters, in lower case: "application/pdf;
 * charset=binary" is a PDF like "application/pdf", as the type's own rules say.
 */
export function mediaTypeEssence(contentType: string): string {
  return contentType.split(';', 1)[0].trim().toLowerCase();
}
