#!/usr/bin/env bash
# Build the app for the test server's port and serve it with the demo server,
# fault switches on. Used by the Playwright config and the benchmark harness.
# The test controls need the run's secret: ZARVO_TEST_SECRET when the caller
# gives one (the Playwright config does), else the server makes one and prints it.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${PORT:-8123}"
out="${ZARVO_STATIC_DIR:-dist-e2e}"
export ZARVO_API_BASE="http://localhost:${port}/api/v1"
export ZARVO_TILE_URL="http://localhost:${port}/tiles/{z}/{x}/{y}.png"
npx vite build --logLevel warn --outDir "$out" --emptyOutDir
export PORT="$port" ZARVO_STATIC_DIR="$out" ZARVO_TEST_CONTROLS=1
exec npx tsx server/main.ts
