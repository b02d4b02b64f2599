// The version of this build, as every request to the service names it in the `x-quellor-app` header.

/** The build's version from package.json (set at build time); "dev" where the build did not set one. */
export function appVersion(): string {
  // Outside a Vite build (the service's tools, benchmarks under tsx) there is no `import.meta.env`.
  const env = import.meta.env as ImportMetaEnv | undefined;
  const built: unknown = env?.VITE_APP_VERSION;
  return typeof built === 'string' && /^[\w.+-]{1,40}$/.test(built) ? built : 'dev';
}
