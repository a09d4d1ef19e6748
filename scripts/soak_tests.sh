#!/usr/bin/env bash
# Runs the README's test line N times (default 3) on a loaded machine: each time two runs side by side, one
# in this clone and one in a second clone of its last commit, each beside a CPU hog of one busy worker per
# core. Prints each run's closing line and the load average; fails unless every run ends "…, 0 failed".
#
#   bash scripts/soak_tests.sh [N]
#
# The second clone goes to a temporary directory (SOAK_SECOND_CLONE names one to keep between soaks).
# The hog is Debian's stress-ng where it is installed (apt-get install -y stress-ng), else a shell loop per core.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT="$(pwd)"
RUNS="${1:-3}"

export EXPO_OFFLINE=1
# Nothing built or run here may point at a real gateway.
export TARVELLO_DEFAULT_LOGIN_URL="${TARVELLO_DEFAULT_LOGIN_URL:-http://127.0.0.1:9/login}"
export TARVELLO_CHECK_URL="${TARVELLO_CHECK_URL:-http://127.0.0.1:9/generate_204}"

WORK="$(mktemp -d)"
SECOND="${SOAK_SECOND_CLONE:-$WORK/second}"
HOGS=()

stop_hogs() {
  for pid in "${HOGS[@]}"; do kill -- "-$pid" 2>/dev/null || kill "$pid" 2>/dev/null; done
  HOGS=()
}
cleanup() {
  stop_hogs
  if [ -z "${SOAK_SECOND_CLONE:-}" ]; then rm -rf "$WORK"; else rm -rf "$WORK"/*.log; fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM

start_hog() {
  # A process group of its own, so that one kill ends all its workers.
  if command -v stress-ng >/dev/null; then
    setsid stress-ng --cpu "$(nproc)" --quiet >/dev/null 2>&1 &
  else
    setsid bash -c 'for _ in $(seq "$(nproc)"); do (while :; do :; done) & done; wait' >/dev/null 2>&1 &
  fi
  HOGS+=("$!")
}

# The README's test line, in a clone; its output goes to a log, its closing line is kept.
test_line() {
  (cd "$1" && bash scripts/ensure_chromium.sh && npm ci --no-audit --no-fund && npm test) >"$2" 2>&1
}

closing_line() {
  grep -E '^[0-9]+ passed, [0-9]+ failed$' "$1" | tail -n 1 || true
}

if [ ! -d "$SECOND/.git" ]; then
  echo "soak: cloning $(git rev-parse --short HEAD) into $SECOND"
  git clone --quiet "$ROOT" "$SECOND"
fi
git -C "$SECOND" fetch --quiet "$ROOT" HEAD && git -C "$SECOND" checkout --quiet --detach FETCH_HEAD
if ! git diff --quiet HEAD; then echo "soak: this clone has uncommitted changes; the second clone runs the last commit"; fi

status=0
for run in $(seq "$RUNS"); do
  start_hog
  start_hog
  started=$(date +%s)
  test_line "$ROOT" "$WORK/first-$run.log" &
  first=$!
  test_line "$SECOND" "$WORK/second-$run.log" &
  second=$!
  # The highest load average seen while both run.
  peak=0
  while kill -0 "$first" 2>/dev/null || kill -0 "$second" 2>/dev/null; do
    load=$(cut -d' ' -f1 /proc/loadavg)
    peak=$(awk -v a="$load" -v b="$peak" 'BEGIN { print (a > b) ? a : b }')
    sleep 5
  done
  wait "$first"
  wait "$second"
  stop_hogs
  for side in first second; do
    line="$(closing_line "$WORK/$side-$run.log")"
    echo "soak run $run, $side clone: ${line:-no closing line} ($(($(date +%s) - started)) s, load average up to $peak)"
    case "$line" in
      *' passed, 0 failed') ;;
      *)
        status=1
        cp "$WORK/$side-$run.log" "$ROOT/soak-$side-$run.log"
        echo "  its output: soak-$side-$run.log"
        ;;
    esac
  done
done
exit "$status"
