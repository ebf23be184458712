#!/usr/bin/env bash
# Without arguments, everything: type check, lint and layout, unit and host tests, page tests,
# end-to-end tests, the Windows package. `scripts/test.sh unit|page|e2e|package
# [files...]` runs one kind, only the given files when some are named.
# Every stage runs even when an earlier one fails; the last line sums them up.
set -uo pipefail
cd "$(dirname "$0")/.."

kind=${1:-all}
[ $# -gt 0 ] && shift
case "$kind" in
  unit | page | e2e | package) ;;
  all) [ $# -eq 0 ] || kind=usage ;;
  *) kind=usage ;;
esac
if [ "$kind" = usage ]; then
  echo "usage: scripts/test.sh [unit|page|e2e|package [files...]]" >&2
  exit 2
fi

passed=0
failed=0
status=0
reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT

count_node() { # the TAP reporter's closing counts
  local p f
  p=$(grep -E '^# pass [0-9]+' "$1" | tail -1 | awk '{print $3}')
  f=$(grep -E '^# fail [0-9]+' "$1" | tail -1 | awk '{print $3}')
  passed=$((passed + ${p:-0})); failed=$((failed + ${f:-0}))
}

count_playwright() {
  [ -f "$1" ] || { failed=$((failed + 1)); return; }
  read -r p f < <(node -e 'const s=require(process.argv[1]).stats; console.log((s.expected||0)+(s.flaky||0), s.unexpected||0)' "$1")
  passed=$((passed + p)); failed=$((failed + f))
}

with_display() {
  if [ -n "${DISPLAY:-}" ]; then "$@"; else xvfb-run -a -s '-screen 0 1920x1080x24' "$@"; fi
}

run_node() { # report file, then the command
  local report=$1
  shift
  "$@" 2>&1 | tee "$report"
  [ "${PIPESTATUS[0]}" -eq 0 ] || status=1
  count_node "$report"
}

unit_stage() { # the given files, or every unit and host test
  local unit=() keyring=() file
  if [ $# -gt 0 ]; then
    for file in "$@"; do
      case "$file" in *.keyring.test.ts) keyring+=("$file") ;; *) unit+=("$file") ;; esac
    done
  else
    mapfile -t unit < <(find app test/host -name '*.test.ts' ! -name '*.keyring.test.ts' | sort)
    mapfile -t keyring < <(find app test/host -name '*.keyring.test.ts' | sort)
  fi
  if [ ${#unit[@]} -gt 0 ]; then
    echo "== unit and host tests"
    run_node "$reports/unit.txt" node --import tsx --test --test-reporter=tap "${unit[@]}"
  fi
  if [ ${#keyring[@]} -gt 0 ]; then
    echo "== tests with the OS credential store"
    # A private session bus with an unlocked Secret Service, as a desktop session has.
    run_node "$reports/keyring.txt" test/fakes/google/with-keyring.sh node --import tsx --test --test-reporter=tap "${keyring[@]}"
  fi
}

page_stage() {
  echo "== page tests"
  ZV_JSON_REPORT="$reports/page.json" npx playwright test -c playwright.config.ts "$@" || status=1
  count_playwright "$reports/page.json"
}

e2e_stage() {
  echo "== end-to-end tests"
  ZV_JSON_REPORT="$reports/e2e.json" with_display npx playwright test -c playwright.e2e.config.ts "$@" || status=1
  count_playwright "$reports/e2e.json"
}

package_stage() { # builds the Windows package, then starts it under Wine and its blob in this machine's node
  echo "== Windows package"
  if ! npm run --silent package:win; then status=1; failed=$((failed + 1)); return; fi
  local files=("$@")
  [ ${#files[@]} -gt 0 ] || mapfile -t files < <(find test/package -name '*.test.ts' | sort)
  run_node "$reports/package.txt" with_display node --import tsx --test --test-reporter=tap "${files[@]}"
}

case "$kind" in
  all)
    echo "== type check"
    if ! npx tsc --noEmit -p .; then status=1; failed=$((failed + 1)); fi
    echo "== lint and layout"
    if ! npx eslint .; then status=1; failed=$((failed + 1)); fi
    echo "== page build"
    npx tsx scripts/build-page.ts || status=1
    unit_stage
    page_stage
    e2e_stage
    package_stage
    ;;
  unit) unit_stage "$@" ;;
  page) page_stage "$@" ;;
  e2e) e2e_stage "$@" ;;
  package) package_stage "$@" ;;
esac

echo
echo "total: $passed passed, $failed failed"
exit $status
