/** A failure whose text form is "Exception: " and its message, as screens and logs show it. */
export class Exception extends Error {
  override name = 'Exception';
}
