// The page addresses that screens of one area open from another: features and printing both read them here,
// so that neither reaches into the other's folders for a path.

export const INVOICE_CUSTOMISER_ROUTE = '/invoice/preview';
export const THERMAL_SETTINGS_ROUTE = '/settings/thermal-print';
