// The level-service operations, from a parsed query to the reply envelope.
import { chartFirstDay, childReport, childReportBody, reportFirstDay } from "./child_report";
import type { Level } from "./curriculum/levels";
import {
  drawnQuestions,
  drawOrder,
  findLevel,
  previousLevel,
  QUESTIONS_PER_CHALLENGE,
} from "./curriculum/levels";
import type { Envelope } from "./envelope";
import { Messages, refusal, success } from "./envelope";
import type { Checked } from "./level_requests";
import {
  checkDeviceValues,
  checkIdsBelongTo,
  readBarrierId,
  readCredentials,
  readSaveIds,
} from "./level_requests";
import { levelListBody } from "./level_list_body";
import { questionListBody } from "./question_list_body";
import type { LoginTokens } from "./login_tokens";
import type { Query } from "./query";
import { ReportCache } from "./report_cache";
import { exceedRank, nextStarTarget, starsFor } from "./scoring";
import type { Child, LevelStore, SaveRefusal } from "./storage/level_store";
import { dayNumber } from "./storage/level_store";

export interface SaveRules {
  savesPerMinute: number;
  drawLifetimeMs: number;
}

const REFUSALS: Record<SaveRefusal, string> = {
  locked: Messages.levelLocked,
  noDraw: Messages.noDraw,
  tooFrequent: Messages.tooFrequent,
};

const iso = (ms: number) => new Date(ms).toISOString();

export class LevelService {
  constructor(
    private readonly store: LevelStore,
    private readonly tokens: LoginTokens,
    private readonly rules: SaveRules,
    private readonly reports = new ReportCache(),
  ) {}

  /** A refusal, or the success envelope already serialised. */
  async barrierList(query: Query): Promise<Envelope | Buffer> {
    const child = this.signedIn(query);
    if (!child.ok) return refusal(child.message);
    const bests = await this.store.bests(child.value);
    return levelListBody((barrierId) => bests.get(barrierId)?.starNum ?? 0);
  }

  /** A refusal, or the success envelope already serialised. */
  async questList(query: Query): Promise<Envelope | Buffer> {
    const requested = this.requestedLevel(query);
    if (!requested.ok) return refusal(requested.message);
    const { child, level } = requested.value;
    // Questions given up on earlier come back until a run answers them right; the level must be open.
    // The draw is remembered before its questions go out, so a save of them is accepted by any process.
    const ids = await this.store.draw(child, {
      barrierId: level.barrierId,
      opensAfter: previousLevel(level)?.barrierId,
      order: drawOrder(level, Math.random),
      count: QUESTIONS_PER_CHALLENGE,
    });
    if (!ids) return refusal(Messages.levelLocked);
    const questions = drawnQuestions(level, ids, Math.random);
    return questionListBody(questions);
  }

  async saveResult(query: Query): Promise<Envelope> {
    const ids = readSaveIds(query);
    const requested = this.requestedLevel(query, ids.ok ? undefined : ids.message);
    if (!requested.ok) return refusal(requested.message);
    if (!ids.ok) return refusal(ids.message);
    const { level, child } = requested.value;
    const foreign = checkIdsBelongTo(level, ids.value);
    if (foreign) return refusal((await this.isLocked(child, level)) ? Messages.levelLocked : foreign);
    const correct = ids.value.correctIds.length;
    const stars = starsFor(level, correct);
    // The lock, draw and rate checks travel with the save, so a save costs one trip to the database.
    const now = this.store.clock();
    const outcome = await this.store.saveAttempt(child, {
      barrierId: level.barrierId,
      ...ids.value,
      starNum: stars,
      opensAfter: previousLevel(level)?.barrierId,
      drawnAfter: iso(now - this.rules.drawLifetimeMs),
      recentSince: iso(now - 60_000),
      maxRecent: this.rules.savesPerMinute,
    });
    if (!outcome.ok) return refusal(REFUSALS[outcome.refusal]);
    const stored = outcome.stored;
    return success({
      newRecord: stored.newRecord ? 1 : 0,
      passFlag: stars > 0 ? 1 : 0,
      exceedRank: exceedRank(stored.lowerCount, stored.othersCount, correct),
      correctNum: correct,
      starNum: stars,
      nextLevelNum: nextStarTarget(level, stars),
      barrierName: level.barrierName,
    });
  }

  /**
   * The signed-in child's report; it reads nobody else's rows. A body built earlier is served while the
   * child's report version and the day are those it was built on, so a save through any process that
   * shares the database shows in the next report.
   */
  async childReport(query: Query): Promise<Envelope | Buffer> {
    const signedIn = this.signedIn(query);
    if (!signedIn.ok) return refusal(signedIn.message);
    const child = signedIn.value;
    const today = dayNumber(this.store.clock(), this.store.options.utcOffset);
    // Read before the days: a save in between makes the body newer than its version, never older.
    const version = await this.store.reportVersion(child);
    const cached = this.reports.get(child, version, today);
    if (cached) return cached;
    const [days, bests] = await Promise.all([
      this.store.practiceDays(child, reportFirstDay(today), chartFirstDay(today)),
      this.store.bests(child),
    ]);
    const body = childReportBody(childReport(days, bests, today));
    this.reports.set(child, version, today, body);
    return body;
  }

  private signedIn(query: Query): Checked<Child> {
    const credentials = readCredentials(query);
    if (!credentials.ok) return credentials;
    const { token, uid, stuId } = credentials.value;
    if (!this.tokens.verify(token, uid, stuId)) return { ok: false, message: Messages.login };
    const device = checkDeviceValues(query);
    if (device) return { ok: false, message: device };
    return { ok: true, value: { uid, stuId } };
  }

  /**
   * The signed-in child and the requested level, which must exist. A refusal of the request's other
   * parameters comes after the login and level id checks.
   */
  private requestedLevel(query: Query, otherRefusal?: string): Checked<{ child: Child; level: Level }> {
    const child = this.signedIn(query);
    if (!child.ok) return child;
    const barrierId = readBarrierId(query);
    if (!barrierId.ok) return barrierId;
    if (otherRefusal) return { ok: false, message: otherRefusal };
    const level = findLevel(barrierId.value);
    if (!level) return { ok: false, message: Messages.noSuchLevel };
    return { ok: true, value: { child: child.value, level } };
  }

  private async isLocked(child: Child, level: Level): Promise<boolean> {
    const before = previousLevel(level);
    return before !== undefined && (await this.store.bestStars(child, before.barrierId)) === 0;
  }
}
