import type { DeploymentSettings } from './environment-record.js';

// Committed defaults: nothing of a real deployment. Builds that need real values swap in the generated,
// untracked deployment.local.ts (scripts/deployment-settings.mjs).
export const DEPLOYMENT: DeploymentSettings = {
  localApiOrigin: '',
  production: {
    apiOrigin: '',
    webSocketOrigin: '',
    syncGatewayUrl: '',
    bucketName: '',
    accessKey: '',
    apiPublicKey: '',
  },
  staging: {
    apiOrigin: '',
    webSocketOrigin: '',
    syncGatewayUrl: '',
    bucketName: '',
    accessKey: '',
    apiPublicKey: '',
  },
  storeDomain: '',
  googleMapApiKey: '',
  firebase: {
    projectId: '',
    appId: '',
    storageBucket: '',
    apiKey: '',
    authDomain: '',
    messagingSenderId: '',
  },
  desktopFallbackUrl: '',
  androidUrl: '',
  iosUrl: '',
  updateFeedBaseUrl: '',
  sentryDsn: '',
  webOrigin: '',
  termsUrls: { en: '', bn: '' },
  websiteUrl: '',
  makerUrl: '',
};
