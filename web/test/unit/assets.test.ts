/*
 * Keeps the game's pictures, the table of their display boxes and the source code that names them
 * in step. The table is compared with the image folder, each file's PNG header is compared with
 * its box, and the sources are scanned for picture paths, which become patterns matched against
 * the table. Sample rows test the scanner and the matcher themselves, since a scan that finds too
 * little would otherwise hide unknown names.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

const webRoot = join(import.meta.dirname, "../..");
const imageDir = join(webRoot, "public/assets/image");
const PREFIX = "assets/image/";

/**
 * Every picture with the box it is shown in. "design" boxes are in the 1080-wide design and are drawn
 * at that size; "logical" boxes are CSS pixels and are drawn at three times their size for 3x screens.
 */
type Unit = "design" | "logical";
interface Box {
  name: string;
  w: number;
  h: number;
  unit: Unit;
}

/**
 * Both ends count: from 1 to 8 gives eight boxes, 底1.png to 底8.png. Only the first # in the
 * pattern is replaced.
 */
function family(pattern: string, from: number, to: number, w: number, h: number, unit: Unit): Box[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    name: pattern.replace("#", String(from + i)),
    w,
    h,
    unit,
  }));
}

const one = (name: string, w: number, h: number, unit: Unit): Box => ({ name, w, h, unit });

const PICTURES: Box[] = [
  ...family("底#.png", 1, 8, 1080, 324, "design"),
  one("当前关.png", 192, 192, "design"),
  one("已闯关.png", 192, 192, "design"),
  one("未解锁.png", 192, 192, "design"),
  ...family("解锁动效#.png", 1, 10, 192, 192, "design"),
  one("连接线-解锁1.png", 34, 18, "logical"),
  one("连接线-未解锁1.png", 34, 18, "logical"),
  one("连接线-解锁2.png", 34, 16, "logical"),
  one("连接线-未解锁2.png", 34, 16, "logical"),
  ...family("闯关列表-#星.png", 0, 3, 242, 56, "design"),
  one("bg_tip_no_data.png", 200, 200, "logical"),
  ...family("倒计时#.png", 1, 3, 180, 180, "logical"),
  ...family("时间到#.png", 0, 11, 260, 200, "logical"),
  one("大于.png", 50, 50, "logical"),
  one("小于.png", 50, 50, "logical"),
  one("等于.png", 50, 50, "logical"),
  one("本题答对.png", 32, 32, "logical"),
  one("本题答错.png", 32, 32, "logical"),
  one("闯关破纪录.png", 744, 732, "design"),
  one("闯关失败.png", 744, 732, "design"),
  ...family("闯关成功左右星星#.png", 1, 2, 72, 72, "design"),
  ...family("闯关成功中间星星#.png", 1, 2, 102, 102, "design"),
  one("闯关新纪录.png", 120, 120, "logical"),
  one("闯关成功分享背景.png", 1080, 1241, "design"),
  one("ic_header_stu.png", 360, 360, "design"),
  one("闯关成功分享-闯关成功.png", 640, 186, "design"),
  ...family("分享页-#星.png", 0, 3, 500, 180, "design"),
  one("闯关成功分享页-Lumiko.png", 150, 150, "design"),
  ...["微信", "朋友圈", "qq", "qq空间", "钉钉"].map((t) =>
    one(`闯关成功分享页-${t}.png`, 114, 114, "design"),
  ),
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the IHDR chunk, or undefined when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  // The height field ends at byte 24, so shorter input is turned away before the reads below could
  // run past its end.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString("latin1", 12, 16) !== "IHDR") return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Picture paths named in source text, as patterns: "%s", "%d" and "${…}" become a number wildcard, and
 * an identifier bound to the bare "assets/image/" prefix is resolved inside template literals.
 */
function namedPictures(source: string): string[] {
  const prefixNames = [...source.matchAll(/(\w+)\s*=\s*["'`]assets\/image\/["'`]/g)].map((m) => m[1]!);
  let text = source;
  // Done before the literals are read: a template such as ${IMAGE}分享页-${stars}星.png has to contain
  // the real prefix by then, or the search below would pass over it.
  for (const id of prefixNames) text = text.replaceAll(`\${${id}}`, PREFIX);
  const found: string[] = [];
  // Quoted strings must end on their own line, but template literals may span several; one of the
  // three groups is set per match.
  for (const m of text.matchAll(/"([^"\n]*)"|'([^'\n]*)'|`([^`]*)`/g)) {
    const literal = m[1] ?? m[2] ?? m[3] ?? "";
    const at = literal.indexOf(PREFIX);
    if (at < 0) continue;
    // Text up to the prefix is dropped and each remaining placeholder becomes a number wildcard,
    // so 底${(level.index % 8) + 1}.png is kept as 底%d.png.
    const name = literal.slice(at + PREFIX.length).replace(/\$\{[^}]*\}/g, "%d");
    // The bare prefix, as in a constant's own definition, leaves no name and is not a picture.
    if (name) found.push(name);
  }
  return found;
}

function patternMatcher(pattern: string): RegExp {
  // Everything but the wildcards is escaped, so 底%d.png becomes ^底\d+\.png$, which takes 底8.png
  // but neither 底.png nor 底1x.png.
  const parts = pattern.split(/%[sd]/).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${parts.join("\\d+")}$`);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry) ? [path] : [];
  });
}

describe("game pictures", () => {
  test("the table names 70 distinct pictures and the folder holds exactly those", () => {
    const names = PICTURES.map((p) => p.name);
    expect(new Set(names).size).toBe(70);
    // The sorted lists are compared whole, so a stray file fails here just as a missing one does.
    expect(readdirSync(imageDir).sort()).toEqual([...names].sort());
  });

  test.each(PICTURES)("$name is a PNG with the shape of its $w × $h box, sharp enough for it", (box) => {
    const path = join(imageDir, box.name);
    expect(existsSync(path)).toBe(true);
    const size = pngSize(readFileSync(path));
    expect(size).toBeDefined();
    const { width, height } = size!;
    // The ratio may be off by less than 1%, which leaves room for rounding to whole pixels.
    expect(Math.abs(width / height / (box.w / box.h) - 1)).toBeLessThan(0.01);
    // Checking the width is enough, as the ratio test above ties the height to it. A logical box
    // 34 wide needs at least 102 pixels, a design box 1080 wide just 1080.
    expect(width).toBeGreaterThanOrEqual(box.unit === "logical" ? box.w * 3 : box.w);
  });

  test.each([
    ['const a = "assets/image/当前关.png";', ["当前关.png"]],
    ["sprintf('assets/image/闯关列表-%d星.png', n)", ["闯关列表-%d星.png"]],
    ["const bg = `assets/image/底${(level.index % 8) + 1}.png`;", ["底%d.png"]],
    ['const IMAGE = "assets/image/";\nconst s = `${IMAGE}分享页-${stars}星.png`;', ["分享页-%d星.png"]],
    ['new Entry(0, 11, "assets/image/时间到%s.png")', ["时间到%s.png"]],
    ['const other = "assets/icons/x.png"; const none = "image/x.png";', []],
  ])("reads the picture names out of %j", (source, expected) => {
    expect(namedPictures(source)).toEqual(expected);
  });

  test.each([
    ["底%d.png", ["底1.png", "底8.png"], ["底.png", "底1x.png"]],
    ["解锁动效%s.png", ["解锁动效10.png"], ["解锁动效.png"]],
    ["闯关成功分享页-qq.png", ["闯关成功分享页-qq.png"], ["闯关成功分享页-qq空间.png"]],
  ])("the pattern %s matches frame numbers only", (pattern, yes, no) => {
    const re = patternMatcher(pattern);
    for (const name of yes) expect(re.test(name)).toBe(true);
    for (const name of no) expect(re.test(name)).toBe(false);
  });

  test("every picture the module's code names exists in the table and on disk", () => {
    const known = PICTURES.map((p) => p.name);
    const named = sourceFiles(join(webRoot, "src")).flatMap((f) => namedPictures(readFileSync(f, "utf8")));
    // The map, challenge, result and share code all name pictures; finding few means the scan broke.
    expect(new Set(named).size).toBeGreaterThan(30);
    // A pattern with a wildcard passes as soon as one table name fits it; the folder test above
    // covers the files themselves.
    const unknown = named.filter((pattern) => !known.some((name) => patternMatcher(pattern).test(name)));
    expect(unknown).toEqual([]);
  });
});
