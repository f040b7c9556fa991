// The app's error helpers are the platform's own, which its workers use too.
export { errorMessage, isAbortError } from '../platform/common/error_message';
