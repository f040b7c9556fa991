export { Navigator, type NavigatorProps } from './navigator';
export { useBackHandler, useNavigator, useOnReturn, useRoute } from './hooks';
export { SLIDE_UP_MS, UnknownRouteError } from './navigator_controller';
export type * from './types';
