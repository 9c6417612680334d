#!/usr/bin/env bash
# Runs the sell tests with the jest process in other time zones (Date takes its zone from
# TZ when the process starts; setting it inside a test changes nothing). Default zones: a
# half-hour offset west of UTC with daylight saving, a fixed offset east, central Europe.
# Usage: scripts/jest-tz.sh [zone ...] [-- extra jest arguments]
set -euo pipefail
cd "$(dirname "$0")/.."

zones=()
while [ $# -gt 0 ] && [ "$1" != "--" ]; do
  zones+=("$1")
  shift
done
[ "${1:-}" = "--" ] && shift
[ ${#zones[@]} -gt 0 ] || zones=(America/St_Johns Asia/Ashgabat Europe/Berlin)

for zone in "${zones[@]}"; do
  echo "=== sell tests with TZ=$zone"
  TZ="$zone" npx jest --ci src/sell "$@"
done
