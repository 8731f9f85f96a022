/** One schema change; each service's schema module lists its own, the migrations module orders them. */
export interface Migration {
  id: string;
  sql: string;
}
