# Fliro's family server with the app's web export, on Debian's own Node.js.
#   build:  docker build -t fliro .        (or: buildah bud --isolation chroot -t fliro .)
#   run:    docker run -p 8080:8080 -v fliro-data:/data fliro
# Everything the server writes goes to the volume at /data; all FLIRO_* settings work as environment variables.

FROM debian:trixie-slim AS build
# A certificate authority the build machine needs to reach the npm registry (optional; build stage only).
ARG NODE_EXTRA_CA_CERTS
ARG DEBIAN_FRONTEND=noninteractive
RUN apt-get update \
 && apt-get install -y --no-install-recommends nodejs npm ca-certificates python3 make g++ libnode-dev \
 && rm -rf /var/lib/apt/lists/*
ENV NPM_CONFIG_UPDATE_NOTIFIER=false NPM_CONFIG_FUND=false NPM_CONFIG_AUDIT=false \
    EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
WORKDIR /src

# The app's packages, then its web export.
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci -w app --loglevel=error
COPY scripts/lib.mjs scripts/
COPY app app
RUN node -e "import('./scripts/lib.mjs').then((lib) => lib.ensureWebExport({ force: true }))"

# The server's production packages alone, in a tree of their own. npm installs a workspace's
# devDependencies even with --omit=dev, so they are taken out of its package.json first.
WORKDIR /prod
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN node -e "const fs = require('fs'); const p = JSON.parse(fs.readFileSync('server/package.json')); \
      delete p.devDependencies; fs.writeFileSync('server/package.json', JSON.stringify(p))" \
 && npm ci -w server --omit=dev --loglevel=error \
 && rm -rf node_modules/better-sqlite3/deps node_modules/better-sqlite3/src \
    node_modules/better-sqlite3/build/Release/obj node_modules/better-sqlite3/build/Release/.deps

FROM debian:trixie-slim
ARG DEBIAN_FRONTEND=noninteractive
RUN apt-get update \
 && apt-get install -y --no-install-recommends nodejs ca-certificates \
 && apt-get clean && rm -rf /var/lib/apt/lists/* \
 && groupadd --gid 10001 fliro \
 && useradd --uid 10001 --gid fliro --home-dir /data --no-create-home --shell /usr/sbin/nologin fliro \
 && mkdir /data && chown fliro:fliro /data
WORKDIR /app
COPY --from=build /prod/node_modules node_modules
COPY --from=build /src/app/dist app/dist
COPY package.json ./
COPY --from=build /prod/server/package.json server/
COPY server/src server/src
COPY container/entrypoint.sh container/healthcheck.mjs container/
ENV NODE_ENV=production FLIRO_HOST=0.0.0.0 FLIRO_PORT=8080 FLIRO_DATA_DIR=/data
USER fliro
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 CMD ["node", "/app/container/healthcheck.mjs"]
ENTRYPOINT ["/app/container/entrypoint.sh"]
