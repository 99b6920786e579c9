/*
 * Checks how a launch address becomes app settings. launchRoute folds a location's path, query and
 * hash into one route string, and applyLaunchRoute reads that string's query into HttpKXSetting
 * and LaunchProfile. Both targets are shared objects that outlive a test, so their fields are
 * cleared before each one. The tests then apply one or more routes and compare a snapshot of the
 * five settings.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { HttpKXSetting } from "../../src/tools/http_setting";
import { LaunchProfile } from "../../src/tools/launch_profile";
import { applyLaunchRoute, launchRoute } from "../../src/tools/launch_route";

/**
 * Picking the five fields into a fresh object lets toEqual compare exactly these, whatever else
 * HttpKXSetting holds.
 */
function settings() {
  const { token, uid, deviceType, versionCode, stuId } = HttpKXSetting;
  return { token, uid, deviceType, versionCode, stuId };
}

// A key missing from a route keeps its former value, so without this reset one test's settings
// would leak into the next.
beforeEach(() => {
  Object.assign(HttpKXSetting, {
    token: undefined,
    uid: undefined,
    deviceType: undefined,
    versionCode: undefined,
    stuId: undefined,
  });
  LaunchProfile.nickName = undefined;
});

describe("applyLaunchRoute", () => {
  test("fills all five settings; uId feeds uid", () => {
    applyLaunchRoute("/?token=t1&uId=42&deviceType=android&versionCode=310&stuId=s1");
    expect(settings()).toEqual({
      token: "t1",
      uid: "42",
      deviceType: "android",
      versionCode: "310",
      stuId: "s1",
    });
  });

  test.each([
    ["a key spelled uid is ignored", "/?uid=42", { uid: undefined }],
    ["an empty token keeps the previous one", "/?token=&stuId=s2", { token: "old", stuId: "s2" }],
    ["a percent-escaped blank", "/?stuId=a%20b", { stuId: "a b" }],
    ["a plus sign", "/?stuId=a+b", { stuId: "a b" }],
    ["an invalid route changes nothing", "http://[x/?token=t9", { token: "old" }],
  ])("%s", (_name, route, expected) => {
    // Gives each row a value to lose: "token=" must leave "old" in place, and the malformed host
    // "[x" must stop the whole route, so its token=t9 is not taken either.
    HttpKXSetting.token = "old";
    applyLaunchRoute(route);
    expect(settings()).toEqual(expect.objectContaining(expected));
  });

  test("nickName fills the profile, never a setting sent to the service; empty keeps it", () => {
    applyLaunchRoute("/?nickName=%E5%B0%8F%E6%98%8E&uId=1");
    applyLaunchRoute("/?nickName=");
    // The second route carries an empty nickName, so the decoded name from the first one has to
    // survive it.
    expect(LaunchProfile.nickName).toBe("小明");
    expect(settings()).toEqual(expect.objectContaining({ uid: "1", token: undefined }));
  });

  test("a second route replaces present values and keeps missing ones", () => {
    applyLaunchRoute("/?token=t1&uId=1&stuId=s1");
    applyLaunchRoute("/?token=t2&deviceType=ios");
    // token is replaced, uid and stuId are absent from the second route and stay, and versionCode
    // was in neither route.
    expect(settings()).toEqual({
      token: "t2",
      uid: "1",
      deviceType: "ios",
      versionCode: undefined,
      stuId: "s1",
    });
  });
});

describe("launchRoute", () => {
  // A hash counts as a route only when it starts with "#/": "#/x" supplies the path, while "#top"
  // is dropped and the pathname stays.
  test.each([
    ["path and query", { pathname: "/", search: "?token=a&uId=1", hash: "" }, "/?token=a&uId=1"],
    ["hash route", { pathname: "/index.html", search: "", hash: "#/?token=a" }, "/?token=a"],
    [
      "query with a bare hash route",
      { pathname: "/", search: "?token=a&uId=1", hash: "#/" },
      "/?token=a&uId=1",
    ],
    ["query with a hash path", { pathname: "/", search: "?token=a", hash: "#/x" }, "/x?token=a"],
    ["plain anchor is no route", { pathname: "/app/", search: "?token=b", hash: "#top" }, "/app/?token=b"],
    ["bare root", { pathname: "/", search: "", hash: "" }, "/"],
    ["bare hash root", { pathname: "/", search: "", hash: "#/" }, "/"],
  ])("%s", (_name, loc, expected) => {
    expect(launchRoute(loc)).toBe(expected);
  });

  test.each([
    [
      "the hash wins where both have a key",
      "?token=q&uId=1",
      "#/?token=h&stuId=s",
      { token: "h", uid: "1", stuId: "s" },
    ],
    ["a query after the hash route's path", "", "#/x?uId=7&deviceType=ios", { uid: "7", deviceType: "ios" }],
  ])("applied: %s", (_name, search, hash, expected) => {
    // Runs both functions in sequence, because which of two duplicate keys wins shows in the
    // settings: token is "h" from the hash, while uid comes from the query alone.
    applyLaunchRoute(launchRoute({ pathname: "/", search, hash }));
    expect(settings()).toEqual(expect.objectContaining(expected));
  });
});
