// The form of a Google OAuth client id for an installed (desktop) app.

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * True when `value` is a desktop client id: digits, a hyphen, lower-case
 * letters, digits or hyphens, then the fixed domain `suffix`. Never throws.
 */
export function isDesktopClientId(value: string, suffix: string): boolean {
  return new RegExp(`^[0-9]+-[a-z0-9-]+${escapeRegExp(suffix)}$`).test(value);
}

/** True when `value` can be a desktop client secret: printable ASCII without spaces, as Google issues them. */
export function isDesktopClientSecret(value: string): boolean {
  return /^[\x21-\x7e]{1,200}$/.test(value);
}
