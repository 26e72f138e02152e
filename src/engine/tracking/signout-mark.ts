// Set by the sign-out order before tracking stops, held until the session is gone.
// While it is set, nothing in the engine starts, captures, writes or uploads.
let signingOut = false;

export function beginSignOut(): void {
  signingOut = true;
}

export function endSignOut(): void {
  signingOut = false;
}

export function isSigningOut(): boolean {
  return signingOut;
}
