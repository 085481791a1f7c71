/** The bridge channels, shared by the shell, its bridge script and the page, so the sides cannot drift. */
export const IPC = {
  getAppVersion: 'desktop:getAppVersion',
  getPlatformInfo: 'desktop:getPlatformInfo',
  getPreference: 'desktop:getPreference',
  setPreference: 'desktop:setPreference',
  updateEvent: 'desktop:updateEvent',
  restartToUpdate: 'desktop:restartToUpdate',
  deepLink: 'desktop:deepLink',
  saveFile: 'desktop:saveFile',
  checkForUpdates: 'desktop:checkForUpdates',
  getUpdateStatus: 'desktop:getUpdateStatus',
  appReady: 'desktop:appReady',
  openThermalPreview: 'desktop:openThermalPreview',
  listPrinters: 'desktop:listPrinters',
  printThermal: 'desktop:printThermal',
  showNotification: 'desktop:showNotification',
  notificationClick: 'desktop:notificationClick',
  setBadgeCount: 'desktop:setBadgeCount',
} as const;

export type IpcKey = keyof typeof IPC;
