/*
 * Checks how a host's status answer becomes what the panel and the stick gate show.
 * readAccountStatus is tested on raw answers; the other three functions get ready-made
 * AccountStatus records, so a failure there points at the display rules and not at the reading.
 * Those rules are laid out as tables, one row for each case, and the row's label is the assertion
 * message, which names the broken case. The expected texts come mostly from the copy module, so
 * rewording there does not break the tests; the signed-in sentences are written out because they
 * contain the e-mail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  controlsView, gateView, readAccountStatus, statusMessage, type AccountStatus, type CloudEnvironment,
} from './status-view.ts';
import { GATE_COPY, PANEL_COPY, SETUP_COPY } from './copy.ts';

/**
 * clientSetupOffered is left out of these environments; the one row that needs it adds it to a
 * copy of DESKTOP.
 */
const DESKTOP: CloudEnvironment = { android: false, identityOffered: false };
const PHONE: CloudEnvironment = { android: true, identityOffered: true };
const PHONE_WITHOUT_STEP: CloudEnvironment = { android: true, identityOffered: false };
// A desktop host never has the step, even if something offered it.
const DESKTOP_OFFERING: CloudEnvironment = { android: false, identityOffered: true };

/**
 * The base is an account ready for sign-in: configured, with protected storage, signed out,
 * identity step still pending. Each row names only what differs from it, so changing a default
 * here changes the meaning of many rows.
 */
function status(fields: Partial<AccountStatus> = {}): AccountStatus {
  return {
    configured: true, protectedStorage: true, signedIn: false, email: 'ana@example.com',
    identityConfigured: true, identitySignedIn: false, clientFile: false, ...fields,
  };
}

// A missing answer gives a full record with everything off, so the display functions never meet an
// absent field.
test('the status answer is read defensively: only true counts, the e-mail only as text', () => {
  assert.deepEqual(readAccountStatus(null), {
    configured: false, protectedStorage: false, signedIn: false, email: '', identityConfigured: false, identitySignedIn: false, clientFile: false,
  });
  // 'true' and 1 are truthy but still read as false, because a flag counts only when it is exactly
  // true. The numeric e-mail becomes an empty string, while the two real true values pass through.
  assert.deepEqual(readAccountStatus({ configured: 'true', protectedStorage: 1, signedIn: true, user: { email: 7 }, identitySignedIn: true }), {
    configured: false, protectedStorage: false, signedIn: true, email: '', identityConfigured: false, identitySignedIn: true, clientFile: false,
  });
  assert.equal(readAccountStatus({ user: { email: 'x@y.z' } }).email, 'x@y.z');
});

// On a phone that offers the identity step, login stays visible but disabled until
// identitySignedIn is true; then the step hides and login opens. Without the step, as on a
// desktop, login depends only on configuration and protected storage. Signing in swaps login for
// logout and shows the vault.
test('controls follow the account: each row of the control table', () => {
  // [label, status, environment, identity hidden/disabled, login hidden/disabled, logout hidden, vault hidden]
  const rows: Array<[string, AccountStatus, CloudEnvironment, [boolean, boolean], [boolean, boolean], boolean, boolean]> = [
    ['desktop signed out', status(), DESKTOP, [true, false], [false, false], true, true],
    ['desktop signed in', status({ signedIn: true }), DESKTOP, [true, false], [true, false], false, false],
    ['desktop not configured', status({ configured: false }), DESKTOP, [true, false], [false, true], true, true],
    ['desktop without protected storage', status({ protectedStorage: false }), DESKTOP, [true, false], [false, true], true, true],
    ['desktop never has the identity step', status(), DESKTOP_OFFERING, [true, false], [false, false], true, true],
    ['phone, identity pending', status(), PHONE, [false, false], [false, true], true, true],
    ['phone, identity not configured', status({ identityConfigured: false }), PHONE, [false, true], [false, true], true, true],
    ['phone, identity done', status({ identitySignedIn: true }), PHONE, [true, false], [false, false], true, true],
    ['phone without the step offered', status(), PHONE_WITHOUT_STEP, [true, false], [false, false], true, true],
    ['phone signed in', status({ identitySignedIn: true, signedIn: true }), PHONE, [true, false], [true, false], false, false],
  ];
  for (const [label, account, env, identity, login, logoutHidden, vaultHidden] of rows) {
    const view = controlsView(account, env);
    // Packs the view into the same nested shape as the row, each pair being hidden first and
    // disabled second, so one comparison covers the whole row.
    assert.deepEqual(
      [[view.identity.hidden, view.identity.disabled], [view.login.hidden, view.login.disabled], view.logout.hidden, view.vaultHidden],
      [identity, login, logoutHidden, vaultHidden], label,
    );
    // Logout has no column because it is the same in each row: it is hidden or shown, never
    // disabled.
    assert.equal(view.logout.disabled, false, label);
  }
});

// Several rows meet more than one condition on purpose, to fix the order: configuration, protected
// storage, identity step, signed in, ready. The first row lacks configuration and storage, has the
// identity step pending and is signed in, yet shows only the configuration text. Swapping two
// checks would break one of these rows.
test('the message line takes the first text of the table that applies', () => {
  const rows: Array<[string, AccountStatus, CloudEnvironment, string]> = [
    ['not configured on the phone wins over everything', status({ configured: false, protectedStorage: false, signedIn: true }), PHONE, PANEL_COPY.status.notConfiguredAndroid],
    ['not configured on the desktop', status({ configured: false, protectedStorage: false }), DESKTOP, PANEL_COPY.status.notConfiguredDesktop],
    ['not configured on a desktop that offers the guide', status({ configured: false }), { ...DESKTOP, clientSetupOffered: true }, SETUP_COPY.notConfigured],
    ['no protected storage before the identity step', status({ protectedStorage: false }), PHONE, PANEL_COPY.status.noProtectedStorage],
    ['identity step before signed in', status({ signedIn: true }), PHONE, PANEL_COPY.status.identityPending],
    ['signed in on the desktop', status({ signedIn: true }), DESKTOP,
      'Conta conectada neste computador: ana@example.com. A sincronização é manual nesta fase.'],
    ['signed in on the phone without an e-mail', status({ signedIn: true, identitySignedIn: true, email: '' }), PHONE,
      'Conta conectada neste celular: Conta Google. A sincronização é manual nesta fase.'],
    ['ready on the phone', status({ identitySignedIn: true }), PHONE, PANEL_COPY.status.readyAndroid],
    ['ready on a phone without the step', status(), PHONE_WITHOUT_STEP, PANEL_COPY.status.readyAndroid],
    ['ready on the desktop', status(), DESKTOP, PANEL_COPY.status.readyDesktop],
  ];
  for (const [label, account, env, text] of rows) assert.equal(statusMessage(account, env), text, label);
});

// A null buttonLabel names no condition; gateStep in the panel state then decides whether the
// sign-in label must come back. When both configuration and storage are missing, the label names
// the configuration. A message replaces only the state line: with a ready account the button stays
// enabled, and without a record it is disabled.
test('the stick gate hides only when signed in and enables its button only when sign-in can work', () => {
  const rows: Array<[string, AccountStatus | null, string | undefined, boolean, string, boolean, string | null]> = [
    ['signed out, ready', status(), undefined, false, GATE_COPY.signedOut, false, null],
    ['signed in', status({ signedIn: true }), undefined, true, GATE_COPY.signedIn, false, null],
    ['not configured', status({ configured: false, protectedStorage: false }), undefined, false, GATE_COPY.signedOut, true, GATE_COPY.notConfigured],
    ['no protected storage', status({ protectedStorage: false }), undefined, false, GATE_COPY.signedOut, true, GATE_COPY.noProtectedStorage],
    ['no record, with a message', null, GATE_COPY.statusFailed, false, GATE_COPY.statusFailed, true, null],
    ['a message replaces the state line', status(), 'Outra frase.', false, 'Outra frase.', false, null],
  ];
  for (const [label, account, message, hidden, state, disabled, buttonLabel] of rows) {
    // Compares the whole view, so an unexpected extra field fails too. Retry is false in each row,
    // even for a failed status: a view from gateView does not ask for the retry.
    assert.deepEqual(gateView(account, message), { hidden, state, buttonDisabled: disabled, buttonLabel, retry: false }, label);
  }
});
