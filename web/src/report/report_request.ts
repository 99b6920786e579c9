// The report's one request, through the level service's access object: a refusal shows as a toast and
// "login" tells the host, as in the game.
import { HttpTools } from "../tools/http_tools";
import { Settings } from "../tools/settings";
import { isRecord } from "../tools/wire";
import { type ChildReport, parseChildReport } from "./report_model";

const ignore = () => {};

export const childReportUrl = () => `${Settings.levelServiceBase}/langdu/mental-arithmetic/get-child-report`;

/** The signed-in child's report, or nothing when the service refused, failed or sent an unusable reply. */
export async function fetchChildReport(): Promise<ChildReport | undefined> {
  const reply = await new HttpTools(ignore, ignore).geArithmeticResult(childReportUrl(), {});
  return reply && isRecord(reply.data) ? parseChildReport(reply.data.data) : undefined;
}
