#!/usr/bin/env bash
# The whole suite on a loaded machine: a clean clone of this repository's HEAD in a temporary
# folder, `npm ci`, then `npm test` N times in a row while a second clone runs `npm test` over and
# over beside it. Prints each run's wall time and result, and the beside runs' too. Not a test:
# a tool for checking that the suite holds (and how long it takes) when every core is busy.
#
#   scripts/loaded-run.sh [-n RUNS] [--idle] [--keep] [REV]
#     -n RUNS   runs of the measured copy (default 3)
#     --idle    no second copy beside it: the same runs on an otherwise quiet machine
#     --keep    leave the clones in place afterwards (their logs stay there either way until then)
#     REV       what to clone (default HEAD)
set -euo pipefail

runs=3
idle=0
keep=0
rev=HEAD
while [ $# -gt 0 ]; do
  case "$1" in
    -n) runs="$2"; shift 2 ;;
    --idle) idle=1; shift ;;
    --keep) keep=1; shift ;;
    -h|--help) sed -n '2,11p' "$0"; exit 0 ;;
    -*) echo "unknown option: $1" >&2; exit 2 ;;
    *) rev="$1"; shift ;;
  esac
done
case "$runs" in ''|*[!0-9]*) echo "-n takes a whole number, got: $runs" >&2; exit 2 ;; esac

repo="$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)"
commit="$(git -C "$repo" rev-parse --verify "$rev^{commit}")"
base="$(mktemp -d "${TMPDIR:-/tmp}/orvanta-loaded-XXXXXX")"
beside_pid=""
measured_pid=""

# Each copy runs in a process group of its own: ending the group ends everything it started.
end_group() {
  if [ -n "$1" ] && kill -0 "$1" 2>/dev/null; then
    kill -TERM -- "-$1" 2>/dev/null || true
    wait "$1" 2>/dev/null || true
  fi
}

cleanup() {
  end_group "$measured_pid"
  end_group "$beside_pid"
  if [ "$keep" = 0 ]; then rm -rf "$base"; else echo "Clones and logs kept in $base"; fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM

clone() {
  git clone --quiet --no-hardlinks "$repo" "$1"
  git -C "$1" checkout --quiet --detach "$commit"
  (cd "$1" && npm ci --no-audit --no-fund >"$1.npm-ci.log" 2>&1) || {
    echo "npm ci failed in $1; see $1.npm-ci.log" >&2
    exit 1
  }
}

now() { date +%s.%N; }
seconds() { awk -v a="$1" -v b="$2" 'BEGIN { printf "%.0f", b - a }'; }

echo "Commit $commit, $(nproc) cores, load average $(cut -d' ' -f1-3 /proc/loadavg)"
echo "Cloning into $base ..."
clone "$base/measured"
if [ "$idle" = 0 ]; then
  clone "$base/beside"
  # The second copy of the suite: npm test over and over until the measured runs are done.
  setsid bash -c '
    cd "$1"; i=0
    while :; do
      i=$((i + 1)); start=$(date +%s.%N)
      if npm test >"$1.run-$i.log" 2>&1; then r=passed; else r=FAILED; fi
      end=$(date +%s.%N)
      awk -v i="$i" -v r="$r" -v a="$start" -v b="$end" \
        "BEGIN { printf \"  beside run %d: %s in %.0f s\n\", i, r, b - a }"
    done' beside "$base/beside" &
  beside_pid=$!
  echo "Second copy running beside (pid $beside_pid)."
fi

passed=0
for i in $(seq 1 "$runs"); do
  log="$base/measured.run-$i.log"
  start=$(now)
  setsid bash -c 'cd "$1" && exec npm test' measured "$base/measured" >"$log" 2>&1 &
  measured_pid=$!
  # `wait` (unlike a command in the foreground) lets an interruption reach the trap at once.
  if wait "$measured_pid"; then result=passed; passed=$((passed + 1)); else result=FAILED; fi
  measured_pid=""
  end=$(now)
  echo "run $i: $result in $(seconds "$start" "$end") s (load average $(cut -d' ' -f1-3 /proc/loadavg))"
  if [ "$result" = FAILED ]; then
    echo "  $(grep -aE 'Test Files|Failed:|FAIL' "$log" | head -5 | tr -s ' ' | sed 's/\x1b\[[0-9;]*m//g' | paste -sd'|' -)"
    keep=1
  fi
done
echo "$passed of $runs runs passed$([ "$idle" = 0 ] && echo ", with a second copy of the suite beside them" || echo ", idle")"
[ "$passed" = "$runs" ]
