// Caching of the web build: its scripts and pictures carry a hash of their content in their
// names, so a browser may keep them for good; the page itself is asked for again every time.
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const FINGERPRINTED = /^(?:_expo[\\/]static|assets)[\\/]/;

/** `setHeaders` for @fastify/static over a web build in `root`. */
export function webCacheHeaders(root: string) {
  return (reply: FastifyReply, filePath: string): void => {
    const inside = path.relative(root, filePath);
    reply.header('cache-control', FINGERPRINTED.test(inside) ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}
