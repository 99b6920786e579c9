/** Holder of the recognition URL, query included; absent until first fetched. */
export class AnalyzeToken {
  tokenUrl?: string;
}
