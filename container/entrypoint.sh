#!/bin/sh
# The image's entry point. Without arguments: the family server, and on an empty store first a demo family
# with its sign-in printed, as `npm start` does. With `admin <verb> …`: the admin command, for instance
#   docker exec fliro /app/container/entrypoint.sh admin backup /data/backup.sqlite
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
