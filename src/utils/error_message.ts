// The app's error helpers are the engine's own, which its workers use too.
export { errorMessage, isAbortError } from '../platform/ffmpeg/shared/error_message';
