// PostgreSQL storage (being built).
export function openPostgres(_url: string): Promise<never> {
  return Promise.reject(new Error('PostgreSQL storage is not built yet'));
}
