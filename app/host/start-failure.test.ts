/*
 * Checks how the browser's error output is reduced to a clause, and how that clause joins the
 * sentence shown to the person. Sample outputs are matched against a telling word of the expected
 * clause, so its wording can change without breaking the rows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { browserGist, withGist } from './start-failure.ts';

test('the gist of the browser\'s error output becomes one Portuguese clause of the sentence', () => {
  // The bus warning gives null although it looks close: the patterns want "connect to the display"
  // and "No such file or directory" in full.
  const rows: [output: string, gist: RegExp | null][] = [
    ['[1:1:1/ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY\n[1:1:ERROR:env.cc(257)] The platform failed to initialize.', /abrir a tela/],
    ['(chromium:12): Gtk-WARNING **: cannot open display: :99', /abrir a tela/],
    ['[0103/1:FATAL:zygote_host_impl_linux.cc(127)] No usable sandbox! Update your kernel', /sandbox/],
    ['[5:5:ERROR:process_singleton_posix.cc(353)] The profile appears to be in use by another Chromium process', /em uso/],
    ['/usr/lib/chromium/chromium: error while loading shared libraries: libnss3.so: cannot open shared object file', /bibliotecas/],
    ['spawn /opt/chrome ENOENT', /não foi encontrado/],
    ['[1:1:WARNING:dbus.cc] Failed to connect to the bus: no such file', null],
    ['', null],
  ];
  for (const [output, gist] of rows) {
    const found = browserGist(output);
    if (gist === null) assert.equal(found, null, output);
    else assert.match(found ?? '', gist, output);
    // Case matters here: the display clause names the DISPLAY variable and passes, while a
    // lowercase "display" copied from the output would fail.
    assert.ok(found === null || !/\.cc|ERROR|FATAL|display|profile/.test(found), `none of the browser's own words: ${found}`);
  }
  // The closing stop moves behind the clause; without a gist the sentence stays as it was.
  assert.equal(withGist('O navegador fechou.', 'faltou memória'), 'O navegador fechou: faltou memória.');
  assert.equal(withGist('O navegador fechou.', null), 'O navegador fechou.');
});
