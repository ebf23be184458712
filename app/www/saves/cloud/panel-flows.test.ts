// The order the panel's flows keep: what is shown before a host answers, what
// a late answer may no longer change, and which buttons stay disabled.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plan } from '../cloud-save-plan.ts';
import { createCloudFlows, type GateScreen, type PanelButton, type PanelPart, type PanelView } from './panel-flows.ts';
import type { CloudBridge, CloudSetting } from './cloud-bridge.ts';
import type { GateView } from './status-view.ts';
import { GATE_COPY, PANEL_COPY } from './copy.ts';

const KEY = 'c'.repeat(64);
/**
 * A status with an account connected; SIGNED_OUT differs from it only in `signedIn` and `user`.
 */
const SIGNED_IN = { configured: true, protectedStorage: true, signedIn: true, user: { email: 'ana@example.com' } };
const SIGNED_OUT = { ...SIGNED_IN, signedIn: false, user: null };

/**
 * A promise the test settles by hand, to hold a host call open while it looks at the panel. The
 * Promise constructor runs its callback at once, so both functions are assigned before they are
 * returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * Makes numbered saves that differ in id, name, hash and slot. The hash is the number in
 * hexadecimal padded to 64 digits, so 26 ends in '1a' and no two saves share content. With `bound`
 * false the binding is left out altogether.
 */
function save(n: number, bound = true): Record<string, unknown> {
  return {
    id: `s${n}`, name: `save${n}.mcr`, sha256: n.toString(16).padStart(64, '0'), size: 1024, createdAt: '2024-03-05T12:00:00.000Z',
    ...(bound ? { binding: { platform: 'PS1', gameTitle: 'Chrono Cross', emulator: 'generic', slot: `slot${n}`, gameKey: KEY, version: 1 } } : {}),
  };
}

/** A view that records what the panel shows. */
function recordingView() {
  // `messages` keeps every text in order, while the other fields hold only the latest value, as a
  // page would.
  const state = {
    messages: [] as string[],
    hidden: {} as Partial<Record<PanelPart, boolean>>,
    disabled: {} as Partial<Record<PanelButton, boolean>>,
    saveChoices: [] as string[],
    selected: '',
    rows: [] as string[],
    fields: { gameId: '', slot: 'main', emulator: 'generic' },
  };
  const view: PanelView = {
    setMessage: (text) => { state.messages.push(text); },
    setHidden: (part, hidden) => { state.hidden[part] = hidden; },
    setDisabled: (button, disabled) => { state.disabled[button] = disabled; },
    setGameChoices: () => {},
    // Keeps the wanted choice if it is in the list and otherwise falls to the first one. The flows
    // read the selection back through selectedSaveId, so a backup after a refresh works on s1
    // without the test choosing it.
    setSaveChoices: (choices, selected) => {
      state.saveChoices = choices.map((choice) => choice.value);
      state.selected = choices.some((choice) => choice.value === selected) ? selected : (choices[0]?.value ?? '');
    },
    selectedSaveId: () => state.selected,
    bindingFields: () => state.fields,
    setBindingFields: (fields) => { state.fields = { ...fields }; },
    // Replaces the array, so rows added by an earlier listing are gone as they would be from the
    // page.
    clearRemote: () => { state.rows = []; },
    showRemoteEmpty: (text) => { state.rows = [text]; },
    addRemoteRow: (row) => { state.rows.push(row.name); },
  };
  return { state, view, last: () => state.messages.at(-1) };
}

/**
 * Defaults to an available bridge outside stick mode; `extra` comes last in the spread and so
 * overrides any default.
 */
function setting(bridge: Partial<CloudBridge>, extra: Partial<CloudSetting> = {}): CloudSetting {
  return {
    bridge: bridge as CloudBridge, available: true, stickMode: false, android: false,
    identityOffered: false, clientSetupOffered: false, ...extra,
  };
}

/**
 * Wires the real flows to the recording view. The bridge holds only the methods a test gives it,
 * so each test shows which host calls it needs.
 */
function flowsFor(bridge: Partial<CloudBridge>, options: { answers?: boolean[]; gate?: GateScreen; extra?: Partial<CloudSetting> } = {}) {
  const recorded = recordingView();
  const questions: string[] = [];
  const answers = [...(options.answers ?? [])];
  const flows = createCloudFlows({
    setting: setting(bridge, options.extra),
    view: recorded.view,
    gate: options.gate ?? null,
    // Answers are used up in order and, once they run out, each further question gets a yes. The
    // questions are recorded so a test can prove that none was asked.
    ask: async (question) => { questions.push(question); return answers.shift() ?? true; },
    listGames: () => [{ id: 'g1', title: 'Chrono Cross', platform: 'PS1' }],
    // The real plan function is used, so the batch tests depend on its rules as well as on the
    // flows.
    planner: () => ({ plan }),
    openCloudPage: () => {},
  });
  return { flows, questions, ...recorded };
}

test('signing out clears the Drive section at once, and a listing that answers later changes nothing', async () => {
  const listing = deferred<unknown>();
  const logout = deferred<unknown>();
  // Read by googleStatus at call time, so changing the variable changes what the next status read
  // returns.
  let status: unknown = SIGNED_IN;
  const { flows, state, last } = flowsFor({
    googleStatus: async () => status,
    listSaves: async () => [save(1)],
    driveListSaves: () => listing.promise,
    googleLogout: () => logout.promise,
  });
  await flows.refreshStatus();
  assert.equal(state.hidden.vault, false);
  // Not awaited: the listing has to be pending when the sign-out begins.
  const listed = flows.refreshRemote();
  const signingOut = flows.logout();
  // Lets the promise callbacks already queued run first, question included. The logout and the
  // listing are both still open, so what is checked next happened before either answer.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(state.hidden.vault, true, 'hidden before the host answers the sign-out');
  // The listing succeeds with a real save, so the empty rows below show that its answer was
  // dropped and not that it had nothing to show.
  listing.resolve([save(1)]);
  await listed;
  assert.deepEqual(state.rows, [], 'the late listing adds no row');
  // Changed before the sign-out is answered, so a status read made after it finds the account
  // gone.
  status = SIGNED_OUT;
  logout.resolve(SIGNED_OUT);
  await signingOut;
  assert.equal(state.hidden.vault, true);
  assert.equal(state.hidden.login, false);
  assert.equal(last(), 'Google configurado. Você pode conectar sua conta para testar o cofre remoto.');
});

test('a busy button returns to the state the lists give it, not simply enabled', async () => {
  const backup = deferred<unknown>();
  const { flows, state } = flowsFor({
    googleStatus: async () => SIGNED_IN,
    // An unbound save separates the two buttons: it can be backed up on its own but cannot take
    // part in a batch.
    listSaves: async () => [save(1, false)],
    driveBackupSave: () => backup.promise,
    driveListSaves: async () => [],
  });
  await flows.refreshStatus();
  assert.deepEqual([state.disabled.send, state.disabled.sync], [false, true], 'an unbound save: backup yes, batch no');
  const sending = flows.backup();
  await new Promise((resolve) => setImmediate(resolve));
  // Checked while the host call is still open; after the answer the same button must be enabled
  // again.
  assert.equal(state.disabled.send, true);
  backup.resolve({ name: 'save1.mcr', alreadyExists: false });
  await sending;
  assert.equal(state.disabled.send, false);
  // The batch button stays disabled after its own run because no save is bound.
  await flows.batch();
  // Enabling the button unconditionally after the run would fail here.
  assert.equal(state.disabled.sync, true);
});

// Both cases must stop between the plan and the question. The default answer is yes, so a question
// asked by mistake would let the batch go on to the enqueue call and be caught.
test('a batch with nothing to send, or too much, sends nothing and asks nothing', async () => {
  const enqueued: unknown[] = [];
  // The 26 saves are all bound and the remote list is empty, so all of them are candidates and the
  // message must carry 26.
  for (const [label, saves, message] of [
    ['only unbound saves', [save(1, false), save(2, false)], PANEL_COPY.actions.batchNone],
    ['26 bound saves', Array.from({ length: 26 }, (_, i) => save(i + 1)), PANEL_COPY.actions.batchTooMany(26)],
  ] as const) {
    const { flows, questions, last } = flowsFor({
      listSaves: async () => saves,
      driveListSaves: async () => [],
      driveQueueEnqueue: async (ids) => { enqueued.push(ids); return []; },
      driveQueueRun: async () => ({ confirmed: 0 }),
      driveQueueList: async () => [],
    });
    await flows.batch();
    assert.equal(last(), message, label);
    assert.deepEqual(questions, [], label);
  }
  // The array is shared by both cases, so one check after the loop covers them.
  assert.deepEqual(enqueued, []);
});

test('a failed sign-in at the gate shows why and gives the button back', async () => {
  const applied: GateView[] = [];
  const buttons: Array<[boolean, string]> = [];
  const gate: GateScreen = {
    apply: (view) => {
      applied.push(view);
    },
    setButton: (d, l) => {
      buttons.push([d, l]);
    },
    present: () => true,
  };
  // Stick mode together with a gate object sends the status to the gate, whose calls are recorded
  // here in place of a real layer.
  const { flows } = flowsFor({
    googleStatus: async () => SIGNED_OUT,
    googleLogin: async () => { throw new Error(`Autorização recusada. ${'x'.repeat(200)}`); },
  }, { gate, extra: { stickMode: true } });
  await flows.refreshStatus();
  await flows.gateLogin();
  // The last view applied is the one the user is left with after the failure.
  const shown = applied.at(-1)!;
  assert.equal(shown.hidden, false);
  // The error text is 222 code units long, 22 for the sentence with its space and 200 for the
  // filler. Cut to 140 it keeps the sentence and 118 of the x's; the prefix is not counted.
  assert.equal(shown.state, `${GATE_COPY.loginFailed}${`Autorização recusada. ${'x'.repeat(200)}`.slice(0, 140)}`);
  // The order matters as much as the values: disabled with the waiting label first, then enabled
  // with the login label.
  assert.deepEqual(buttons, [[true, GATE_COPY.waiting], [false, GATE_COPY.login]]);
});

test('a status read that fails at the gate offers to ask again, and a signed-in stick then opens', async () => {
  const applied: GateView[] = [];
  const gate: GateScreen = { apply: (view) => { applied.push(view); }, setButton: () => {}, present: () => true };
  // Switches the host from failing to answering midway, without building new flows, so the retry
  // state carries over between presses.
  let failing = true;
  let logins = 0;
  const { flows } = flowsFor({
    googleStatus: async () => {
      if (failing) throw new Error('O host não respondeu a tempo.');
      return SIGNED_IN;
    },
    googleLogin: async () => { logins += 1; return SIGNED_IN; },
    listSaves: async () => [],
  }, { gate, extra: { stickMode: true } });
  await flows.refreshStatus();
  // The button stays enabled with the retry label, because a disabled one would leave no way out
  // of the gate.
  assert.deepEqual(applied.at(-1), {
    hidden: false, state: `${GATE_COPY.statusFailed} O host não respondeu a tempo.`,
    buttonDisabled: false, buttonLabel: GATE_COPY.retry, retry: true,
  });
  // Still failing: the button stays a retry and never starts a sign-in.
  await flows.gateLogin();
  assert.equal(applied.at(-1)!.retry, true);
  failing = false;
  await flows.gateLogin();
  // The press that succeeded only read the status again. The account was already connected, so a
  // sign-in would have been needless.
  assert.equal(logins, 0);
  // With the account found, the gate is hidden and its label returns from retry to login.
  assert.deepEqual(applied.at(-1), {
    hidden: true, state: GATE_COPY.signedIn, buttonDisabled: false, buttonLabel: GATE_COPY.login, retry: false,
  });
});
