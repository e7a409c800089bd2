#!/usr/bin/env bash
# Start the app on the demo DMS server: http://localhost:${PORT:-8000}
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_node_modules
port="${PORT:-8000}"
# The map reads tiles from the demo server unless a tile address is given at build time.
export ZARVO_API_BASE="${ZARVO_API_BASE:-http://localhost:${port}/api/v1}"
# (The template's braces cannot sit inside ${...:-default}: the first "}" would end the default.)
tiles="http://localhost:${port}/tiles/{z}/{x}/{y}.png"
export ZARVO_TILE_URL="${ZARVO_TILE_URL:-$tiles}"
echo "Building the app (API ${ZARVO_API_BASE})…"
npx vite build --logLevel warn
export PORT="$port"
exec npx tsx server/main.ts
