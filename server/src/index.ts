// What other workspaces use of the server: building the app (with its settings) for tests and benches.
export { buildApp } from "./app";
export type { ServerConfig } from "./config";
