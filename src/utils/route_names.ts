// The names of the app's routes, as screens push them.

export const HOME_ROUTE = '/homepage';
export const RESULT_ROUTE = '/VideoConversion';
export const ABOUT_ROUTE = '/about';
export const LIBRARY_ROUTE = 'my_library';
