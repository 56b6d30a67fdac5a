// The catalogue's pictures: direct requests to the paired address with the bearer token,
// outside the transport, but under the same certificate pinning. With a fingerprint and
// the shell's PinnedHttp plugin the picture comes through the plugin (its body as a
// binary string, one character per byte); otherwise the browser fetches it.

import { getPlugin, pluginOp } from '../store/plugins';

type PinnedRequest = (req: {
  method: string;
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  fingerprint: string;
}) => Promise<{ status: number; body: string }>;

const PICTURE_TIMEOUT = 12000;

/** The bytes of a binary string (each character one byte). */
export function bytesDeTexto(body: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(body.length);
  for (let i = 0; i < body.length; i++) out[i] = body.charCodeAt(i) & 0xff;
  return out;
}

/**
 * Fetches one picture; null for an HTTP error. Fails (rejects) when no answer came or
 * the certificate did not match. The caller checks that the body decodes as a picture.
 */
export async function fetchPicture(url: string, headers: Record<string, string>, fp: string): Promise<Blob | null> {
  const pinned: PinnedRequest | null = fp ? pluginOp<Parameters<PinnedRequest>, Awaited<ReturnType<PinnedRequest>>>(getPlugin('PinnedHttp'), 'request') : null;
  if (pinned) {
    const ans = await pinned({ method: 'GET', url, headers, timeoutMs: PICTURE_TIMEOUT, fingerprint: fp });
    const status = Number(ans?.status) || 0;
    if (status < 200 || status > 299) return null;
    return new Blob([bytesDeTexto(typeof ans.body === 'string' ? ans.body : '')]);
  }
  const res = await fetch(url, { headers });
  return res.ok ? res.blob() : null;
}
