export { seshatRoutes } from "./routes";
export type { InkRecognizer, SeshatOptions } from "./routes";
export { DEFAULT_POOL_OPTIONS, RecognizerPool } from "./recognizer_pool";
export type { PoolOptions, PoolReply } from "./recognizer_pool";
