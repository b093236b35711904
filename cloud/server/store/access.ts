import { CloudError } from '../../protocol/errors';

/**
 * Who may do what: `users/{uid}` and everything below it only for that uid; `categories` and
 * everything below it read-only for any signed-in user; nothing else for anyone. `segments`
 * is a checked document or collection path.
 */
export function checkAccess(uid: string, segments: readonly string[], access: 'read' | 'write'): void {
  if (segments[0] === 'users' && segments.length >= 2 && segments[1] === uid) return;
  if (segments[0] === 'categories' && access === 'read') return;
  throw new CloudError(
    'permission-denied',
    `Missing or insufficient permissions for ${segments.join('/').slice(0, 200)}`,
  );
}
