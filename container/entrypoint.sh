#!/bin/sh
# Starts the family server; on an empty store it first creates a demo family and prints how to sign in.
# `fliro-admin <verb>` style commands: run this script with `admin <verb> …` (docker exec <name> /app/container/entrypoint.sh admin backup /data/backup.sqlite).
set -eu
cd /app/server
run() { exec node --import tsx "$@"; }
if [ "${1:-}" = admin ]; then
  shift
  run src/admin/cli.ts "$@"
fi
if [ "$(node --import tsx src/admin/cli.ts families --json)" = "[]" ]; then
  echo 'A fresh data folder: here is a demo family to look around with.'
  echo
  node --import tsx src/admin/cli.ts demo
fi
run src/server.ts
