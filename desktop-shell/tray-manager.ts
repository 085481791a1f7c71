/*
 * Puts an icon in the system tray and passes its clicks and menu choices to the two callbacks
 * given at construction. `create` does nothing while a tray exists and leaves none when the image
 * or the tray cannot be made. `destroy` clears the field, so a later `create` can make a new one.
 */
import { Menu, nativeImage, Tray } from 'electron';
import path from 'node:path';
import { LOGO_RELATIVE_PATH } from './constants';
import { log } from './log';

/** The tray icon, made once per process; the shell keeps running behind it when the window is hidden. */
export class TrayManager {
  /**
   * Holding the reference also keeps the icon from being garbage-collected.
   */
  private tray: Tray | null = null;

  constructor(
    private readonly servedRoot: string,
    private readonly onShow: () => void,
    private readonly onQuit: () => void,
  ) {}

  create(): void {
    if (this.tray) return;
    const iconPath = path.join(this.servedRoot, LOGO_RELATIVE_PATH);
    const image = nativeImage.createFromPath(iconPath);
    // A missing or unreadable image file gives an empty image, not an exception.
    if (image.isEmpty()) {
      log.warn(`[tray] icon not found at ${iconPath} — skipping tray.`);
      return;
    }
    try {
      this.tray = new Tray(image.resize({ width: 18, height: 18 }));
    } catch (error) {
      log.error('[tray] failed to create tray', error);
      return;
    }
    this.tray.setToolTip('Morvantile');
    this.tray.setContextMenu(
      Menu.buildFromTemplate([
        { label: 'Show Morvantile', click: () => this.onShow() },
        { type: 'separator' },
        { label: 'Quit', click: () => this.onQuit() },
      ]),
    );
    this.tray.on('click', () => this.onShow());
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = null;
  }
}
