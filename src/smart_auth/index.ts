export { SmartAuthPlus } from "./smart_auth_plus";
export {
  AuthException,
  PhoneHintCanceled,
  PhoneHintError,
  PhoneHintSelected,
  SmsCanceled,
  SmsError,
  SmsReceived,
} from "./results";
export type { PhoneHintResult, SmsResult } from "./results";
export type { ResultStream, StreamListener, Subscription } from "./stream";
