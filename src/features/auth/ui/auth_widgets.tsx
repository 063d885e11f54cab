// The sign-in pages' pieces, one file per concern; the pages import them from here.
export { BrandMark } from '@/core/icons/brand_mark';
export {
  AuthCheck,
  AuthField,
  AuthLabel,
  AuthPasswordField,
  authBorderMid,
  authInputDecoration,
  useAuthBorderMid,
  type AuthFieldProps,
  type AuthPasswordFieldProps,
} from './auth_fields';
export { useAuthModel, useAuthNav, type AuthNav } from './auth_hooks';
export { LanguageButton, LanguageSheet, showLanguageSheet } from './auth_language';
export { copyLinkFallback, openInAppBrowser, LegalLinks, legalUri, linkOpenerProvider, type LinkOpener } from './auth_legal';
export { AuthErrorLine, AuthFoot, AuthHeading, AuthInfoLine, AuthScaffold, LeavingPage, useAuthReveal } from './auth_scaffold';
