// The guide's flows: what reaches the host, what the person reads, and which
// guide shows for each status.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createClientFlows, type SetupView } from './client-flows.ts';
import type { CloudBridge } from './cloud-bridge.ts';
import { SETUP_COPY } from './copy.ts';
import { readAccountStatus } from './status-view.ts';

/**
 * A view without a page that records what the flows do to it. Busy calls are appended instead of
 * overwritten, so `[true, false]` proves both that the form was locked and that it was released.
 * The fields are copied, which keeps a test's row unchanged when the flow clears them.
 */
function recordingSetup(fields = { clientId: '', clientSecret: '' }) {
  const seen = { shown: false, removable: false, state: '', busy: [] as boolean[], fields: { ...fields } };
  const view: SetupView = {
    setShown: (shown) => { seen.shown = shown; },
    setRemovable: (removable) => { seen.removable = removable; },
    fields: () => seen.fields,
    clearFields: () => { seen.fields = { clientId: '', clientSecret: '' }; },
    setBusy: (busy) => { seen.busy.push(busy); },
    setState: (text) => { seen.state = text; },
  };
  return { seen, view };
}

/**
 * The cast lets a test supply just the host operations it exercises. `answer` is what the person
 * replies to every question.
 */
function flowsFor(bridge: Partial<CloudBridge>, { offered = true, answer = true } = {}) {
  const messages: string[] = [];
  let refreshed = 0;
  const flows = createClientFlows({
    bridge: bridge as CloudBridge, offered, ask: async () => answer,
    refreshStatus: async () => { refreshed += 1; }, setMessage: (text) => messages.push(text),
  });
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the object was built.
  return { flows, messages, refreshed: () => refreshed };
}

test('saving sends the trimmed id (and a secret only when typed), then reads the status back', async () => {
  const sent: unknown[] = [];
  const { flows, messages, refreshed } = flowsFor({ googleClientSave: async (client) => { sent.push(client); } });
  const rows: Array<[string, { clientId: string; clientSecret: string }, unknown]> = [
    ['id alone', { clientId: ' 1-a.apps.googleusercontent.com ', clientSecret: '  ' }, { clientId: '1-a.apps.googleusercontent.com' }],
    ['id and secret', { clientId: '1-a.apps.googleusercontent.com', clientSecret: ' GOCSPX-x ' },
      { clientId: '1-a.apps.googleusercontent.com', clientSecret: 'GOCSPX-x' }],
  ];
  // Both rows run on the same flows, so `sent` and the refresh count add up across them; each row
  // checks the last item sent.
  for (const [label, fields, expected] of rows) {
    const setup = recordingSetup(fields);
    await flows.save(setup.view);
    // The strict comparison also rejects an extra key, so the first row proves that a secret of
    // two spaces leaves `clientSecret` out altogether, not merely empty.
    assert.deepEqual(sent.at(-1), expected, label);
    assert.deepEqual([setup.seen.fields.clientId, setup.seen.busy], ['', [true, false]], label);
  }
  // One status read for each of the two successful saves.
  assert.equal(refreshed(), 2);
  assert.equal(messages.at(-1), SETUP_COPY.saved);
});

test('an empty field asks for the id without calling the host; a refusal shows the host\'s sentence and keeps the field', async () => {
  let calls = 0;
  const { flows, refreshed } = flowsFor({
    googleClientSave: async () => { calls += 1; throw new Error('Este não é um ID do cliente OAuth para app de computador.'); },
  });
  // Three spaces count as empty because the flow trims before it tests, and it returns before the
  // host is called.
  const empty = recordingSetup({ clientId: '   ', clientSecret: '' });
  await flows.save(empty.view);
  assert.deepEqual([empty.seen.state, calls], [SETUP_COPY.emptyId, 0]);
  const wrong = recordingSetup({ clientId: 'abc', clientSecret: '' });
  await flows.save(wrong.view);
  assert.equal(wrong.seen.state, `${SETUP_COPY.saveFailed}Este não é um ID do cliente OAuth para app de computador.`);
  // After a refusal the typed `abc` stays for correction, the form is unlocked by the finally, and
  // the 0 covers both attempts: neither the empty field nor the refusal reads the status.
  assert.deepEqual([wrong.seen.fields.clientId, wrong.seen.busy, refreshed()], ['abc', [true, false], 0]);
});

test('"Remover" asks first; the guide shows only while no client is configured, and "Remover" only for a saved one', async () => {
  let removed = 0;
  // With a refused question the flow must stop before the host, so the shared counter stays at 0
  // and the accepted removal below brings it to exactly 1.
  const declined = flowsFor({ googleClientRemove: async () => { removed += 1; } }, { answer: false });
  await declined.flows.remove(recordingSetup().view);
  assert.equal(removed, 0);
  const { flows, messages } = flowsFor({ googleClientRemove: async () => { removed += 1; } });
  await flows.remove(recordingSetup().view);
  assert.deepEqual([removed, messages.at(-1)], [1, SETUP_COPY.removed]);

  // Columns: label, whether the guide is offered, the raw status, then the expected guide and the
  // expected "Remover" line. The first and last rows have the same status and differ only in
  // `offered`, which alone hides the guide.
  const rows: Array<[string, boolean, unknown, boolean, boolean]> = [
    ['not configured', true, { configured: false }, true, false],
    ['configured from the saved file', true, { configured: true, clientFile: true }, false, true],
    ['configured elsewhere', true, { configured: true }, false, false],
    ['a host that cannot keep a client', false, { configured: false }, false, false],
  ];
  for (const [label, offered, status, shown, removable] of rows) {
    const setup = recordingSetup();
    // The empty bridge shows that `apply` decides from `offered` and the status without calling
    // the host.
    flowsFor({}, { offered }).flows.apply([setup.view], readAccountStatus(status));
    assert.deepEqual([setup.seen.shown, setup.seen.removable], [shown, removable], label);
  }
});
