/**
 * A plain HEAD request outside the catalogue client: no base address, no
 * interceptor, no time-outs. Any status is an answer; only a failure to reach
 * the server rejects.
 */
export async function httpHead(url: string): Promise<Headers> {
  const response = await fetch(url, { method: 'HEAD' });
  return response.headers;
}
