// The version of this build, as every request to the service names it in the `x-quellor-app` header.

/** The build's version from package.json (set at build time); "dev" where the build did not set one. */
export function appVersion(): string {
  const built: unknown = import.meta.env.VITE_APP_VERSION;
  return typeof built === 'string' && /^[\w.+-]{1,40}$/.test(built) ? built : 'dev';
}
