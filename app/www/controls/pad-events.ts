// The controller's own buttons that have no meaning of their own ("Ação X",
// "Ação Y") are told to the focused element, so the screen under the focus
// can give them one (the library's selection ticks the card with X).
import { PAGE_EVENTS } from '../ui/events.ts';

/** A CustomEvent on the focused element, bubbling; `detail` is the action ("west" or "north"). */
export const PAD_ACTION_EVENT = PAGE_EVENTS.padAction;
