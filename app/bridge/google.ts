// Records of the Google sign-in. No token or code ever crosses the bridge:
// the page sees only the account status.

/** The signed-in Google account. */
export interface GoogleUser {
  /** Google's account number, 4 to 32 decimal digits. */
  sub: string;
  /** At most 250 UTF-16 code units; empty when Google gave none. */
  email: string;
  /** At most 150 UTF-16 code units; empty when Google gave none. */
  name: string;
}

/** The account status, the answer of `googleStatus`, `googleLogin` and `googleLogout`. */
export interface GoogleStatus {
  /** The desktop client id is valid. */
  configured: boolean;
  /** The operating system's protected storage can encrypt. */
  protectedStorage: boolean;
  /** A sign-in with a refresh token is current or stored. */
  signedIn: boolean;
  user: GoogleUser | null;
  driveMode: 'visibleFolder';
  platform: 'windows';
  requiredLoginActive: false;
  /** Desktop only: the data directory's client file holds a valid client id, which `googleClientRemove` forgets. */
  clientFile?: boolean;
}

/** The person's own desktop OAuth client, as typed on the screen. */
export interface GoogleClientInput {
  clientId: string;
  /** Only when the person's client has one. */
  clientSecret?: string;
}

export type GoogleLoginResult = GoogleStatus;
export type GoogleLogoutResult = GoogleStatus;
