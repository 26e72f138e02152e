export { AuthLayout } from './auth-layout';
export { ChildLinkScreen } from './child-link-screen';
export { CodeScreen } from './code-screen';
export {
  birthDateComplete,
  birthDateText,
  childCode,
  cleanPhone,
  credentialValid,
  failureOf,
  nameValid,
  phoneNumber,
  smsCode,
  waitOf,
} from './input-rules';
export { codeTarget, LanguagePill, PhoneScreen } from './phone-screen';
export { SignupScreen } from './signup-screen';
