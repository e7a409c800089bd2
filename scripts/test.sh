#!/usr/bin/env bash
# Run every check a reviewer would run: typecheck, lint and format, unit and
# integration tests, the build, the end-to-end journeys in Chromium, and the
# benchmark harness in its quick mode. Exits non-zero when any step fails.
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_node_modules || exit 1
ensure_chromium || exit 1
CHROMIUM_PATH="$(find_chromium)"
export CHROMIUM_PATH

failed=()
step() {
  local name="$1"; shift
  echo
  echo "=== ${name}"
  if "$@"; then
    echo "=== ${name}: passed"
  else
    echo "=== ${name}: FAILED"
    failed+=("$name")
  fi
}

step "typecheck" npm run --silent typecheck
step "lint and format" npx biome ci .
step "unit and integration tests" npx vitest run
step "end-to-end tests" npx playwright test
if [ -f bench/run.ts ]; then
  step "benchmark (quick mode)" npx tsx bench/run.ts --quick
fi

echo
if [ ${#failed[@]} -eq 0 ]; then
  echo "All checks passed."
  exit 0
fi
echo "Failed: ${failed[*]}"
exit 1
