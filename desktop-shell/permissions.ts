import type { Session } from 'electron';
import { originOf } from '../src/app/core/desktop/external-link';

/** The only permission the page is granted: writing text to the clipboard (copying a share link or a number). */
export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write']);

/**
 * Refuses every permission request and check of the session (camera, microphone, location, notifications,
 * screen capture, opening external programs…), except the granted ones for the application's own origin.
 */
export function refusePermissions(session: Session, appOrigin: string): void {
  const own = appOrigin.trim().toLowerCase();
  const allowed = (permission: string, url: string | undefined) =>
    GRANTED_PERMISSIONS.has(permission) && originOf(url ?? '') === own;
  session.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(allowed(permission, details.requestingUrl)),
  );
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) => allowed(permission, requestingOrigin));
}
