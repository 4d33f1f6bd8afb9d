/// <reference types="vite/client" />

/** The app version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;
/** The moment of the build, ISO 8601 UTC. */
declare const __BUILD_DATE__: string;
