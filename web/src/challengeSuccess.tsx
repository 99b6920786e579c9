import { Component, type ComponentChild } from "preact";
import type { ReviewEntry } from "./mistake_review";
import { ChallageResultModel } from "./model/challage_result_model";
import type { TopicModel } from "./model/topic_model";
import { FramePreloader } from "./AnimateImage/frame_preloader";
import {
  RESULT_PICTURES,
  exceedText,
  isPassed,
  orZero,
  resultPictures,
  resultSummary,
  resultTitle,
} from "./result_texts";
import { ShareIcon } from "./platform/icons";
import { Lifetime } from "./platform/lifetime";
import { loadOnce } from "./platform/load_once";
import { Navigator, RouteContext, type Route } from "./platform/navigator";
import { LoadingOverlay } from "./platform/overlay";
import { Screen } from "./platform/screen";
import { addStyleSheet } from "./platform/style_sheet";
import { GlobleChannel } from "./tools/channel";
import { fetchQuestions } from "./tools/http_tools";
import { leave } from "./tools/leave";
import { debugLog } from "./tools/log";
import { soundPlayer } from "./sound/sound_player";
import { ChallageResultView, SUMMARY_CSS } from "./view/ChallageResultView";
import { ShareView } from "./view/ShareView";
import { TitleBar, TitleBarButton } from "./view/TitleBar";
import { safeArea } from "./platform/styles";
import { Colors, Radii } from "./view/theme";

export interface ChalleSuccesPageProps {
  /** Shown only on the share card. */
  barrierName?: string;
  resultModel?: ChallageResultModel;
  /** The level played; a retry fetches its questions again. */
  topicModel?: TopicModel;
  /** Opens a challenge of the level with fresh questions in place of this screen. */
  replay: (topicModel: TopicModel | undefined, questList: unknown[]) => void;
  /** The questions of the run that went wrong, with the child's last wrong answers; memory only. */
  review?: readonly ReviewEntry[];
  /** "平均每题 2.4 秒", worked out by the challenge from its own clock. */
  speedText?: string;
  /**
   * Given in place of `resultModel` and `barrierName` while the result is still being saved: the
   * screen is built meanwhile and shows once they are in.
   */
  saved?: Promise<SavedResult>;
}

/** What the save's reply brings the result screen. */
export type SavedResult = Pick<ChalleSuccesPageProps, "resultModel" | "barrierName">;

/**
 * The screen's fixed looks as shared rules, so that building it writes a class per element rather
 * than each property; sizes scaled to the screen stay inline.
 */
const PAGE_CSS = `.result-page{position:absolute;inset:0;display:flex;flex-direction:column;background:${Colors.surface}}
.result-body{flex:1;min-height:0;overflow-y:auto;display:flex;flex-direction:column;justify-content:space-between;padding-bottom:calc(58px + ${safeArea.bottom})}
.result-run{display:flex;flex-direction:column;align-items:center;gap:14px;padding:0 20px 20px}
.result-speed{font-size:16px;font-weight:500;color:${Colors.textSoft}}
.result-review{min-width:160px;height:44px;padding:0 18px;border-radius:22px;border:1px solid ${Colors.accent};background:${Colors.surface};color:${Colors.accent};font-size:16px;font-weight:500;display:flex;align-items:center;justify-content:center;gap:8px}
.result-missed{min-width:22px;height:22px;border-radius:11px;background:${Colors.accent};color:${Colors.surface};font-size:13px;line-height:22px}
.result-buttons{display:flex;justify-content:center;gap:12px}
.result-round{border-radius:${Radii.resultButton}px;padding:0 16px;font-size:17px;font-weight:500}
.result-redo{background:${Colors.surface};color:${Colors.text};border:1px solid ${Colors.buttonLine}}
.result-continue{background:${Colors.passButton};color:${Colors.surface};border:0}`;

const REVIEW_PREFETCH_MS = 400;
/**
 * What a screen built before the save's reply draws meanwhile, out of sight: a pass, since a failing
 * reply then only takes controls away, which costs the frame that takes it in less than adding them.
 */
const BEFORE_REPLY: SavedResult = { resultModel: new ChallageResultModel({ passFlag: 1 }) };
/**
 * Built out of sight, the screen is added one piece per frame (title bar, the summary's picture, its
 * lines, the run's figures with the buttons), so that no frame of the screen still showing carries
 * all of it.
 */
const PIECE = { titleBar: 1, picture: 2, lines: 3, rest: 4 } as const;
const PIECES = PIECE.rest;
/** Longest wait for the pictures before a screen built out of sight shows anyway. */
const PICTURES_WAIT_MS = 500;

/**
 * Puts the screen's style rules into the page ahead of it: a new sheet is matched against the whole
 * page, so the task that builds the screen should not be the one to add it.
 */
export function addResultStyles(): void {
  addStyleSheet(PAGE_CSS);
  addStyleSheet(SUMMARY_CSS);
}

/** Fetches and decodes every picture the result screen may show, so that it never waits for them. */
export function preloadResultPictures(): Promise<void> {
  return FramePreloader.load(RESULT_PICTURES);
}

/** The review sheet's code, fetched once; a failed fetch is tried again on the next call. */
const loadReviewSheet = loadOnce(() => import("./view/ReviewSheet"));

// Contract names: never renamed (docs/web.md).
/** The screen after a finished challenge: the outcome, a retry and, after a pass, the way on. */
export class challeSuccesPage extends Component<ChalleSuccesPageProps> {
  static override contextType = RouteContext;
  declare context: Route | null;

  private readonly _life = new Lifetime();
  private _reviewOpening = false;
  /** How many pieces of the screen are built; all of them unless it is built out of sight. */
  private _built: number;
  /** The save's reply, once it is in, when the screen was opened before it. */
  private _reply: SavedResult | undefined;

  constructor(props: ChalleSuccesPageProps, context: Route | null) {
    super(props, context);
    addStyleSheet(PAGE_CSS);
    // The reply that brings the result carries nothing of the screen but its empty page.
    this._built = Navigator.isStaged(context) || props.saved ? 0 : PIECES;
  }

  private get _result(): SavedResult {
    return this._reply ?? (this.props.saved ? BEFORE_REPLY : this.props);
  }

  override componentDidMount(): void {
    if (this._built >= PIECES) {
      this._shown();
      return;
    }
    const replied = this._replied();
    if (!Navigator.isStaged(this.context)) {
      void replied.then(() => {
        this._built = PIECES;
        this.forceUpdate();
        this._shown();
      });
      return;
    }
    const pictures = replied.then(
      () =>
        new Promise<void>((resolve) => {
          this._life.after(PICTURES_WAIT_MS, resolve);
          void FramePreloader.load(resultPictures(resultSummary(this._result.resultModel))).then(resolve);
        }),
    );
    const built = new Promise<void>((resolve) => this._life.afterNextFrame(() => this._buildPiece(resolve)));
    void Promise.all([pictures, built]).then(() => {
      if (!this._life.alive) return;
      Navigator.reveal(this.context);
      this._shown();
    });
  }

  /**
   * Resolves once the save's reply is in and drawn (at once without a save under way); never for a
   * screen closed before it.
   */
  private _replied(): Promise<void> {
    const saved = this.props.saved;
    if (!saved) return Promise.resolve();
    return new Promise((resolve) => {
      void saved.then((reply) => {
        if (!this._life.alive) return;
        this._reply = reply;
        if (this._built === 0) {
          resolve();
          return;
        }
        // The pieces built before the reply take it in; laid out in their own frame, before the screen shows.
        this.forceUpdate();
        this._life.afterNextFrame(resolve);
      });
    });
  }

  /** Adds the next piece after the frame that laid out the last one; `done` follows the last frame. */
  private _buildPiece(done: () => void): void {
    if (this._built >= PIECES) {
      done();
      return;
    }
    this._built += 1;
    this.forceUpdate();
    this._life.afterNextFrame(() => this._buildPiece(done));
  }

  /** The child sees the screen: the stars sound, and the review's code is fetched meanwhile. */
  private _shown(): void {
    const stars = orZero(this._result.resultModel?.starNum);
    if (stars > 0) soundPlayer.play("stars", stars);
    // Fetched while the child looks at the result, so that the first tap on 看错题 opens it at once.
    if (this.props.review?.length) this._life.after(REVIEW_PREFETCH_MS, () => void loadReviewSheet());
  }

  override componentWillUnmount(): void {
    this._life.end();
  }

  /** Opens the list of wrong questions; its code is fetched on the first tap. */
  async _openReview(): Promise<void> {
    const entries = this.props.review ?? [];
    if (entries.length === 0 || this._reviewOpening) return;
    this._reviewOpening = true;
    try {
      const { ReviewSheet } = await loadReviewSheet();
      if (this._life.alive)
        await Navigator.showModalBottomSheet(() => <ReviewSheet entries={entries} />, {
          topRadius: Radii.sheet,
          label: "看错题",
        });
    } catch (error) {
      debugLog("review sheet not loaded:", error);
    } finally {
      this._reviewOpening = false;
    }
  }

  private _runFigures(): ComponentChild {
    const { speedText, review } = this.props;
    const missed = review?.length ?? 0;
    if (!speedText && missed === 0) return null;
    return (
      <div class="result-run">
        {speedText && <div class="result-speed">{speedText}</div>}
        {missed > 0 && (
          <button
            type="button"
            class="result-review"
            aria-label={`看错题，${missed}道`}
            onClick={() => void this._openReview()}
          >
            看错题
            <span aria-hidden="true" class="result-missed">
              {missed}
            </span>
          </button>
        )}
      </div>
    );
  }

  render(): ComponentChild {
    const passFlag = this._result.resultModel?.passFlag;
    return (
      <div class="result-page">
        {this._built >= PIECE.titleBar && this._titleBar(passFlag)}
        {this._built >= PIECE.picture && this.bodyView()}
      </div>
    );
  }

  private _titleBar(passFlag: number | undefined): ComponentChild {
    return (
      <TitleBar
        name="result"
        onBack={() => this.close()}
        title={resultTitle(passFlag)}
        trailing={
          isPassed(passFlag) && (
            <TitleBarButton label="分享" class="result-share" onClick={() => this._share()}>
              <ShareIcon />
            </TitleBarButton>
          )
        }
      />
    );
  }

  bodyView(): ComponentChild {
    const summary = resultSummary(this._result.resultModel);
    return (
      <div class="result-body">
        <div>
          <ChallageResultView {...summary} linesShown={this._built >= PIECE.lines} />
          {this._built >= PIECE.rest && this._runFigures()}
        </div>
        {this._built >= PIECE.rest && this.buttons()}
      </div>
    );
  }

  buttons(): ComponentChild {
    const size = { minWidth: `${Screen.design(400)}px`, height: `${Screen.design(142)}px` };
    return (
      <div class="result-buttons">
        <button type="button" class="result-round result-redo" style={size} onClick={() => void this.redo()}>
          再来一次
        </button>
        {isPassed(this._result.resultModel?.passFlag) && (
          <button
            type="button"
            class="result-round result-continue"
            style={size}
            onClick={() => this.close()}
          >
            继续闯关
          </button>
        )}
      </div>
    );
  }

  /** Plays the level again: its questions are fetched anew and a challenge replaces this screen. */
  async redo(): Promise<void> {
    const topicModel = this.props.topicModel;
    LoadingOverlay.show();
    const questList = await this.getQuestions(topicModel?.barrierId);
    LoadingOverlay.dismiss();
    // Left alone when the fetch failed, or when the player has already left this screen.
    if (!questList || !this._life.alive) return;
    this.props.replay(topicModel, questList);
  }

  getQuestions(barrierId: number | undefined): Promise<unknown[] | undefined> {
    return fetchQuestions(barrierId);
  }

  _share(): void {
    const { resultModel: result, barrierName } = this._result;
    void Navigator.showModalBottomSheet(
      () => (
        <ShareView
          onShareTo={(dest, datas) => this.shareCallBack(dest, datas)}
          barrierName={barrierName}
          exceedText={exceedText(result?.exceedRank)}
          starNum={orZero(result?.starNum)}
        />
      ),
      { topRadius: Radii.sheet, label: "分享" },
    );
  }

  shareCallBack(dest: number, datas: Uint8Array): void {
    GlobleChannel.channel.invokeMethod("shareVimbo", { dest, datas });
  }

  /**
   * Back to the level map, which reloads its levels when it shows again. Opened as the first page
   * (the bare "challageResult" launch route) there is nothing beneath, so the module is left.
   */
  private close(): void {
    leave(this.context);
  }
}
