// Serves a folder of built files, never anything outside it.
import { Buffer } from 'node:buffer';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

/** The file under `root` for a URL path below the mount point, or undefined when there is none. */
export async function resolveFile(root, relativeUrlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(relativeUrlPath);
  } catch {
    return undefined;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize('/' + decoded)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  try {
    const info = await stat(file);
    if (info.isDirectory()) return resolveFile(root, path.posix.join(decoded, 'index.html'));
    return info.isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Answers with the file's content; `transform` may rewrite a text file on the way. */
export async function fileResponse(c, file, transform) {
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  let data = await readFile(file);
  if (transform) data = Buffer.from(transform(data.toString('utf8')), 'utf8');
  const headers = { 'Content-Type': type };
  if (type.startsWith('text/html')) headers['Cache-Control'] = 'no-store';
  return c.body(data, 200, headers);
}
