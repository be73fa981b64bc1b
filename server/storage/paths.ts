import { join, resolve, sep } from 'node:path';

/**
 * The segments of an object name, or undefined when it could address anything outside its folder:
 * empty or dot segments, backslashes, NUL or other control characters, an absolute path.
 */
export function objectSegments(name: string, maxLength = 1024): string[] | undefined {
  if (!name || name.length > maxLength) return undefined;
  const segments = name.split('/');
  for (const s of segments) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (!s || s === '.' || s === '..' || s.length > 255 || /[\\\u0000-\u001f\u007f]/.test(s))
      return undefined;
  }
  return segments;
}

const BUCKET_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,62}$/;

export function isBucketId(id: string): boolean {
  return BUCKET_ID.test(id);
}

/** `root` joined with checked segments; throws if the result would leave `root` all the same. */
export function insideRoot(root: string, segments: string[]): string {
  const base = resolve(root);
  const full = resolve(join(base, ...segments));
  if (!full.startsWith(base + sep)) throw new Error('path escapes its root');
  return full;
}
