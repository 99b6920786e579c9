// Launch addresses of the module for a signed-in child, and the demo sign-in that creates one.
import { randomInt } from "node:crypto";
import type { LoginTokens } from "./login_tokens";
import type { LevelStore } from "./storage/level_store";

/** The module's launch path: "/" with the launch query the host app would pass. */
export function launchPath(token: string, uid: string, stuId: string): string {
  const query = new URLSearchParams({ token, uId: uid, deviceType: "web", versionCode: "1", stuId });
  return `/?${query.toString()}`;
}

export interface SignIn {
  launchUrl: string;
  uid: string;
  stuId: string;
  token: string;
}

/** Registers a new demo child under a fresh uid and signs it in. */
export async function signInDemoChild(store: LevelStore, tokens: LoginTokens): Promise<SignIn> {
  for (;;) {
    const child = { uid: String(randomInt(10_000_000, 100_000_000)), stuId: "1" };
    if (!(await store.createChild(child))) continue;
    const token = tokens.issue(child.uid, child.stuId);
    return {
      launchUrl: launchPath(token, child.uid, child.stuId),
      uid: child.uid,
      stuId: child.stuId,
      token,
    };
  }
}
