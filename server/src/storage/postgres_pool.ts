// The level service's PostgreSQL connections, on the server's thread and on its query thread alike.
import pg from "pg";

export function openPool(url: string, max: number): pg.Pool {
  // The level service's statements are prepared once per connection and take a batch's values as arrays,
  // so a plan made for one batch's values fits every batch; planning each anew cost the save about as
  // much as running it.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    options: "-c plan_cache_mode=force_generic_plan",
  });
  // An idle connection that breaks must not crash the process; the pool replaces it.
  pool.on("error", () => undefined);
  return pool;
}
