#!/bin/sh
# Runs a command with a private, unlocked Secret Service (gnome-keyring) on a
# private session bus, for the tests named *.keyring.test.ts:
#   test/fakes/google/with-keyring.sh npx tsx --test app/src/platform/protected-storage.keyring.test.ts
# The keyring lives in a temporary XDG_DATA_HOME, so the user's own keyrings
# are never touched. An empty unlock password creates no login keyring, hence
# the fixed one (it protects only this temporary keyring).
set -eu
if [ -z "${ZV_KEYRING_SESSION:-}" ]; then
  ZV_KEYRING_SESSION=1 exec dbus-run-session -- "$0" "$@"
fi
XDG_DATA_HOME="$(mktemp -d)"
export XDG_DATA_HOME
trap 'rm -rf "$XDG_DATA_HOME"' EXIT
printf '%s' 'zv-test-keyring' | gnome-keyring-daemon --unlock --components=secrets >/dev/null
"$@"
