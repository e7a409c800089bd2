# Shared steps of the start and test commands.

# Install the npm dependencies when node_modules is missing or older than the lock file.
ensure_node_modules() {
  if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing npm dependencies (npm ci)…"
    npm ci --no-audit --no-fund
  fi
  # The demo server's SQLite binding is compiled at install time; an install that
  # skipped install scripts leaves it missing, and a rebuild compiles it.
  if ! node -e "new (require('better-sqlite3'))(':memory:').close()" >/dev/null 2>&1; then
    echo "Compiling better-sqlite3 (npm rebuild)…"
    npm rebuild better-sqlite3
  fi
}

# Print the path of a Chromium binary: CHROMIUM_PATH when set, else the first one on PATH.
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && { echo "$CHROMIUM_PATH"; return 0; }
    return 1
  fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

# Make sure a Chromium is available for the browser tests; install Debian's when we may.
ensure_chromium() {
  if find_chromium >/dev/null; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium not found: installing Debian's chromium package…"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    find_chromium >/dev/null && return 0
  fi
  cat >&2 <<'MSG'
No Chromium found for the end-to-end tests.
Install it with:   sudo apt-get update && sudo apt-get install -y chromium
or point CHROMIUM_PATH at an installed Chromium or Chrome binary.
MSG
  return 1
}
