// The body of bin/xdg-open. Environment: ZV_FAKE_GOOGLE_CA (the fake's
// certificate file), ZV_FAKE_BROWSER_LOG (optional, a file that gets one line
// per opened address). Plain JavaScript so it runs without a loader.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

const address = process.argv[2] ?? '';
if (process.env.ZV_FAKE_BROWSER_LOG) fs.appendFileSync(process.env.ZV_FAKE_BROWSER_LOG, `${address}\n`);
const url = new URL(address);
if (url.protocol !== 'https:' || url.hostname !== '127.0.0.1') process.exit(0);
const ca = fs.readFileSync(process.env.ZV_FAKE_GOOGLE_CA ?? '', 'utf8');

https.get(url, { ca }, (consent) => {
  consent.resume();
  const location = consent.headers.location;
  if (consent.statusCode !== 302 || location === undefined) process.exit(1);
  const callback = new URL(location);
  if (callback.protocol !== 'http:' || callback.hostname !== '127.0.0.1') process.exit(1);
  http.get(callback, (page) => {
    page.resume();
    page.on('end', () => process.exit(0));
  }).on('error', () => process.exit(1));
}).on('error', () => process.exit(1));
