// Records of the Google sign-in.

export interface GoogleStatus {
  [field: string]: unknown;
}

export interface GoogleLoginResult {
  [field: string]: unknown;
}

export interface GoogleLogoutResult {
  [field: string]: unknown;
}
