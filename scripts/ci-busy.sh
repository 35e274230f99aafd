#!/usr/bin/env bash
# CI on a busy machine: a fresh clone of this repository's HEAD in a temporary folder (with a
# copy of the shared folder beside it, as CI has it), one busy loop per core started, then
# `bash .ci/run` in the clone. The load is stopped and the folder removed however the run
# ends. Prints CI's closing line ("N passed, N failed") last and exits with CI's status.
#   bash scripts/ci-busy.sh            # the whole log: ${TMPDIR:-/tmp}/tirmex-ci-busy-last.log
#   CI_BUSY_KEEP=1 bash scripts/ci-busy.sh   # keep the folder for a look afterwards
# E2E_PORT (and E2E_DEV_PORT) pass through to the browser tests, so runs side by side differ.
set -euo pipefail

repo="$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)"
head="$(git -C "$repo" rev-parse HEAD)"
work="$(mktemp -d "${TMPDIR:-/tmp}/tirmex-ci-busy.XXXXXX")"
log="$work/ci.log"
load=()

stop() {
  local rc=$?
  for p in "${load[@]}"; do kill "$p" 2>/dev/null || true; done
  for p in "${load[@]}"; do wait "$p" 2>/dev/null || true; done
  if [ -z "${CI_BUSY_KEEP:-}" ]; then rm -rf "$work"; else echo "kept: $work"; fi
  exit "$rc"
}
trap stop EXIT
trap 'exit 130' INT TERM

git clone -q --no-hardlinks "$repo" "$work/repo"
git -C "$work/repo" checkout -q --detach "$head"

# The shared folder CI has beside the repository: next to this checkout, else next to the
# main checkout of the same repository (worktrees live elsewhere).
common="$(cd "$repo" && cd "$(git rev-parse --git-common-dir)/.." && pwd)"
for s in "$repo/../shared" "$common/../shared"; do
  if [ -d "$s" ]; then cp -r "$s" "$work/shared"; break; fi
done

cores="$(nproc 2>/dev/null || getconf _NPROCESSORS_ONLN 2>/dev/null || echo 2)"
for _ in $(seq 1 "$cores"); do
  node -e 'for(;;){}' &
  load+=("$!")
done
echo "clone of ${head:0:12} in $work, $cores busy loops running; log: $log"

set +e
(cd "$work/repo" && bash .ci/run) >"$log" 2>&1
rc=$?
set -e

cp "$log" "${TMPDIR:-/tmp}/tirmex-ci-busy-last.log" 2>/dev/null || true
line="$(grep -E '^[0-9]+ passed, [0-9]+ failed$' "$log" | tail -n 1 || true)"
if [ -n "${CI_BUSY_KEEP:-}" ] || [ "$rc" -ne 0 ]; then
  grep -E '✘|failed' "$log" | tail -n 20 || true
fi
echo "${line:-no closing line (CI stopped early, status $rc)}"
exit "$rc"
