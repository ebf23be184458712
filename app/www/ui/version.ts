// The version the screens show, from one place: the page build puts
// package.json's "version" where __ZV_VERSION__ stands. Outside the build
// (the unit tests in Node) it reads "dev".
declare const __ZV_VERSION__: string | undefined;

export const APP_VERSION: string = typeof __ZV_VERSION__ === 'string' ? __ZV_VERSION__ : 'dev';
