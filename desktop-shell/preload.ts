// The bridge script: runs in the main window ahead of the page, in an isolated and sandboxed context, and puts
// `desktopApi` on the page. It is bundled into one file (a sandboxed bridge can load no other), which may need
// nothing but the runtime's own module.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type {
  DesktopApi,
  DesktopEventKey,
  DesktopEvents,
  DesktopNoticeKey,
  DesktopRequestKey,
  DesktopRequests,
  IpcReply,
} from '../src/app/core/desktop/desktop-api';
import { IPC } from '../src/app/core/desktop/ipc-channels';

async function request<K extends DesktopRequestKey>(
  key: K,
  ...args: DesktopRequests[K]['args']
): Promise<DesktopRequests[K]['reply']> {
  const reply = (await ipcRenderer.invoke(IPC[key], ...args)) as IpcReply<DesktopRequests[K]['reply']>;
  if ('error' in reply) throw new Error(reply.error);
  return reply.data;
}

function notice(key: DesktopNoticeKey, ...args: unknown[]): void {
  ipcRenderer.send(IPC[key], ...args);
}

/** Each registration adds one listener, which gets the payload alone; the returned function removes only it. */
function listen<K extends DesktopEventKey>(key: K, listener: (payload: DesktopEvents[K]) => void): () => void {
  if (typeof listener !== 'function') throw new TypeError('listener must be a function');
  const wrapped = (_event: IpcRendererEvent, payload: DesktopEvents[K]) => listener(payload);
  ipcRenderer.on(IPC[key], wrapped);
  return () => {
    ipcRenderer.removeListener(IPC[key], wrapped);
  };
}

const desktopApi: DesktopApi = {
  getAppVersion: () => request('getAppVersion'),
  getPlatformInfo: () => request('getPlatformInfo'),
  getPreference: (key) => request('getPreference', key),
  setPreference: (key, value) => request('setPreference', key, value),
  onUpdateEvent: (listener) => listen('updateEvent', listener),
  restartToUpdate: () => notice('restartToUpdate'),
  onDeepLink: (listener) => listen('deepLink', listener),
  saveFile: (suggestedName, bytes) => request('saveFile', suggestedName, bytes),
  checkForUpdates: () => notice('checkForUpdates'),
  getUpdateStatus: () => request('getUpdateStatus'),
  openThermalPreview: (html) => notice('openThermalPreview', html),
  listPrinters: () => request('listPrinters'),
  printThermal: (printRequest) => request('printThermal', printRequest),
  notifyAppReady: () => notice('appReady'),
  showNotification: (notification) => notice('showNotification', notification),
  onNotificationClick: (listener) => listen('notificationClick', listener),
  setBadgeCount: (count) => notice('setBadgeCount', count),
};

contextBridge.exposeInMainWorld('desktopApi', desktopApi);
