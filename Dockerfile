# The Quivra server with the web app built inside. Settings come from the environment (QUIVRA_*,
# DATABASE_URL, REDIS_URL...: server/README.md); compose.yaml runs it with PostgreSQL and Redis.
#   docker build -t quivra .
#   docker run -p 127.0.0.1:8080:8080 -v quivra-data:/data quivra      (SQLite in the volume; a
#   reverse proxy on the host faces the players)

# Node with what better-sqlite3 needs where no prebuilt binary fits.
FROM node:20-bookworm-slim AS tools
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*

# The web app: every dependency, the sources, Expo's export (offline).
FROM tools AS web
WORKDIR /src
COPY package.json package-lock.json ./
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN EXPO_OFFLINE=1 npm run build:web

# The server's own dependencies only: none of the app's (Expo, React Native) is needed to run it.
FROM tools AS deps
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund \
 && npm cache clean --force

FROM node:20-bookworm-slim
WORKDIR /app
COPY --from=deps /app/node_modules node_modules
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY server/src server/src
COPY server/content server/content
COPY kit kit
COPY scripts/start.mjs scripts/web-build.mjs scripts/precompress.mjs scripts/healthcheck.mjs scripts/
COPY --from=web /src/dist dist
# A user of its own, no shell, no home of its own; it writes only to the data volume.
RUN groupadd --system --gid 10001 quivra \
 && useradd --system --uid 10001 --gid quivra --home-dir /app --no-create-home --shell /usr/sbin/nologin quivra \
 && mkdir -p /data \
 && chown quivra:quivra /data
USER quivra
# The build is made above: start.mjs serves dist/ as it is. Metrics listen on their own port,
# which only the container network reaches unless it is published.
ENV NODE_ENV=production \
    PORT=8080 \
    HOST=0.0.0.0 \
    QUIVRA_DATA_DIR=/data \
    QUIVRA_SKIP_BUILD=1 \
    QUIVRA_METRICS_PORT=9464 \
    QUIVRA_METRICS_HOST=0.0.0.0
VOLUME ["/data"]
EXPOSE 8080 9464
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 CMD ["node", "scripts/healthcheck.mjs"]
STOPSIGNAL SIGTERM
CMD ["node", "scripts/start.mjs"]
