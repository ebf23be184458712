// The library's storage key, apart from the library core so the page can read
// its stores before any feature module (the core included) runs.
export const LIBRARY_KEY = 'zoravel.retro.library.v1';
