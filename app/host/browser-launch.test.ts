/*
 * Checks the switch list that browserArguments builds, without starting a browser. The tests call
 * it with plain options and inspect the returned array, partly through switchValues, which reads
 * back what a switch was set to. They change no shared state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserArguments, DISABLED_FEATURES } from './browser-launch.ts';

/**
 * Gives one entry per occurrence, so a repeated switch makes a longer array and an absent one
 * gives []. The slice drops the name and the '=': '--remote-debugging-port=9222' gives '9222', a
 * bare switch gives ''.
 */
function switchValues(args: string[], name: string): string[] {
  return args.filter((arg) => arg === name || arg.startsWith(`${name}=`)).map((arg) => arg.slice(name.length + 1));
}

describe('browser arguments', () => {
  const editions = [
    { stickMode: false, devtoolsPort: undefined },
    { stickMode: true, devtoolsPort: undefined },
    { stickMode: false, devtoolsPort: 9222 },
  ];

  test('every edition starts silent: names answered not found, one feature list, no switch given twice', () => {
    for (const options of editions) {
      const args = browserArguments(options);
      const label = JSON.stringify(options);
      // No exclusion: a loopback name resolved by the window would be a request nothing asked for.
      assert.deepEqual(switchValues(args, '--host-resolver-rules'), ['MAP * ~NOTFOUND'], label);
      // The browser keeps only the last of each; a second list would silently drop the first.
      assert.deepEqual(switchValues(args, '--disable-features'), [DISABLED_FEATURES.join(',')], label);
      assert.deepEqual(switchValues(args, '--enable-features'), [], label);
      const names = args.map((arg) => arg.split('=')[0]);
      // Keeps a name when an earlier index already holds it: [a, b, a] leaves [a]. Values were cut
      // off above, so one switch given with two different values also counts as a repeat.
      assert.deepEqual(names.filter((name, i) => names.indexOf(name) !== i), [], label);
      for (const wanted of ['--disable-background-networking', '--disable-component-update', '--disable-sync',
        '--disable-domain-reliability', '--no-pings', '--metrics-recording-only', '--disable-extensions']) {
        assert.ok(args.includes(wanted), `${label} ${wanted}`);
      }
    }
  });

  test('the feature list turns off DNS-over-HTTPS upgrades, translation and the other services', () => {
    for (const feature of ['DnsOverHttpsUpgrade', 'Translate', 'OptimizationHints', 'AutofillServerCommunication',
      'MediaRouter', 'NetworkTimeServiceQuerying', 'msSmartScreenProtection', 'HttpsUpgrades']) {
      assert.ok((DISABLED_FEATURES as readonly string[]).includes(feature), feature);
    }
    // The names are joined with commas into one switch value, so a name containing a comma would
    // be read as two features.
    assert.ok(DISABLED_FEATURES.every((name) => /^[A-Za-z0-9]+$/.test(name)));
  });

  test('DevTools listens only on 127.0.0.1 and only when a port is set; stick mode is full screen', () => {
    assert.deepEqual(switchValues(browserArguments({ stickMode: false }), '--remote-debugging-port'), []);
    const automated = browserArguments({ stickMode: false, devtoolsPort: 9222 });
    assert.deepEqual(switchValues(automated, '--remote-debugging-port'), ['9222']);
    assert.deepEqual(switchValues(automated, '--remote-debugging-address'), ['127.0.0.1']);
    assert.ok(browserArguments({ stickMode: true }).includes('--kiosk'));
    assert.ok(!browserArguments({ stickMode: false }).includes('--kiosk'));
  });
});
