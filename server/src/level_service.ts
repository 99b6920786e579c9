// The three level-service operations, from a parsed query to the reply envelope.
import type { Level } from "./curriculum/levels";
import { drawQuestions, findLevel, LEVELS, previousLevel } from "./curriculum/levels";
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
import type { LoginTokens } from "./login_tokens";
import type { Query } from "./query";
import { exceedRank, nextStarTarget, starsFor } from "./scoring";
import type { Child, LevelStore } from "./storage/level_store";

export class LevelService {
  constructor(
    private readonly store: LevelStore,
    private readonly tokens: LoginTokens,
  ) {}

  async barrierList(query: Query): Promise<Envelope> {
    const child = this.signedIn(query);
    if (!child.ok) return refusal(child.message);
    const bests = await this.store.bests(child.value);
    let previousPassed = true;
    const data = LEVELS.map((level) => {
      const stars = bests.get(level.barrierId)?.starNum ?? 0;
      const record = {
        barrierId: level.barrierId,
        barrierName: level.barrierName,
        description: level.description,
        starNum: stars,
        openFlag: previousPassed ? 1 : 0,
        passFlag: stars > 0 ? 1 : 0,
      };
      previousPassed = stars > 0;
      return record;
    });
    return success(data);
  }

  async questList(query: Query): Promise<Envelope> {
    const level = await this.openLevel(query);
    if (!level.ok) return refusal(level.message);
    return success(drawQuestions(level.value.level));
  }

  async saveResult(query: Query): Promise<Envelope> {
    const ids = readSaveIds(query);
    const opened = await this.openLevel(query, ids.ok ? undefined : ids.message);
    if (!opened.ok) return refusal(opened.message);
    if (!ids.ok) return refusal(ids.message);
    const { level, child } = opened.value;
    const foreign = checkIdsBelongTo(level, ids.value);
    if (foreign) return refusal(foreign);
    const correct = ids.value.correctIds.length;
    const stars = starsFor(level, correct);
    const stored = await this.store.saveAttempt(child, {
      barrierId: level.barrierId,
      ...ids.value,
      starNum: stars,
    });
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
   * The signed-in child and the requested level, which must exist and be open for the child. A refusal
   * of the request's other parameters comes after the login and level id checks but before any read.
   */
  private async openLevel(
    query: Query,
    otherRefusal?: string,
  ): Promise<Checked<{ child: Child; level: Level }>> {
    const child = this.signedIn(query);
    if (!child.ok) return child;
    const barrierId = readBarrierId(query);
    if (!barrierId.ok) return barrierId;
    if (otherRefusal) return { ok: false, message: otherRefusal };
    const level = findLevel(barrierId.value);
    if (!level) return { ok: false, message: Messages.noSuchLevel };
    const before = previousLevel(level);
    if (before && (await this.store.bestStars(child.value, before.barrierId)) === 0)
      return { ok: false, message: Messages.levelLocked };
    return { ok: true, value: { child: child.value, level } };
  }
}
