// Kept here for the callers that import them with the pipes; the rules live with the core's digit rules.
export { toBanglaDigits, toBanglaDigitsOutsideCodes } from '../../core/i18n/digits';
