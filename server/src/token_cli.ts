// npm run token -- --uid 42 --stu 7: prints a login token and the launch URL that carries it.
import { parseArgs } from "node:util";
import { loadConfig } from "./config";
import { launchPath } from "./launch";
import { isIdentity } from "./level_requests";
import { LoginTokens, loadTokenSecret } from "./login_tokens";

const { values } = parseArgs({ options: { uid: { type: "string" }, stu: { type: "string" } } });
const uid = values.uid ?? "";
const stuId = values.stu ?? "";
// A missing option reaches this check as an empty string, and both ids are checked before the
// config or the secret is loaded.
if (!isIdentity(uid) || !isIdentity(stuId)) {
  console.error("usage: npm run token -- --uid <uid> --stu <stuId>   (letters, digits, _ or -, up to 64)");
  process.exit(2);
}
const config = loadConfig();
/**
 * The token is issued for this pair of ids, so the launch URL below has to carry the same uid and
 * stuId.
 */
const token = new LoginTokens(
  loadTokenSecret(config.tokenSecret, config.dataDir),
  config.loginTokenTtlMs,
).issue(uid, stuId);
const base = config.publicBaseUrl ?? `http://${config.host}:${config.port}`;
console.log(`token: ${token}`);
console.log(`launch URL: ${base}${launchPath(token, uid, stuId)}`);
