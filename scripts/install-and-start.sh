#!/usr/bin/env bash
# One command for a fresh Debian or Ubuntu machine: the system packages Tolvan POS needs (through sudo when you
# are not root; left out, with a message, where that cannot be done), then its npm packages, then the program.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=system-packages.sh
. scripts/system-packages.sh

NODE_NEEDED=20.19

node_new_enough() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)'
}

mapfile -t need < <(missing_system_packages program)
if ! node_new_enough; then
  # The system's own Node.js only where it is new enough (Debian 13 has 20.19; older releases have 18).
  if can_install_system_packages >/dev/null && refresh_package_lists >/dev/null; then
    candidate=$(apt_candidate nodejs)
    if [[ -n "$candidate" ]] && dpkg --compare-versions "$candidate" ge "$NODE_NEEDED"; then need+=(nodejs npm); fi
  fi
fi
if [[ ${#need[@]} -gt 0 ]]; then
  install_system_packages "${need[@]}" || echo "Going on without them; the program says what it misses when it starts."
fi
if ! node_new_enough; then
  have=$(command -v node >/dev/null 2>&1 && node --version || echo "none")
  echo "Tolvan POS needs Node.js $NODE_NEEDED or newer with npm (this machine has: $have). Install it (https://nodejs.org), then run this again."
  exit 1
fi

# npm says nothing while it works, which would look like a hang: say what it is doing first.
echo "Installing the npm packages of Tolvan POS (about a minute on a first run, with the SQLite module built for this machine)..."
npm install --no-audit --no-fund --foreground-scripts
echo "Starting Tolvan POS (the pages and the engine are built first, which takes a few seconds)..."
exec npm start
