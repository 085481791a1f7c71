/*
 * Starts the desktop shell by creating its object and calling `start`.
 */
import { DesktopShell } from './desktop-shell';

new DesktopShell().start();
