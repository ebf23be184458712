// The page's globals, typed once. Each page module adds the interface it publishes.
import type { RetroAPI } from '../bridge/retro-api.ts';
import type { RetroNative } from '../bridge/retro-native.ts';

declare global {
  interface Window {
    retroAPI?: RetroAPI;
    retroNative?: RetroNative;
  }
}

export {};
