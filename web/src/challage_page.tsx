import { Component, type ComponentChild } from "preact";
import { PREFIX_HOLD_MS, answerPrefix } from "./answer_prefix";
import { inputTypeFor, parseQuestList } from "./challage_parsing";
import { addResultStyles, challeSuccesPage, preloadResultPictures } from "./challengeSuccess";
import { gradeAnswer, isLastQuestion } from "./challenge_grading";
import { CanvasDraw } from "./customWidget/canvasDraw/CanvasDraw";
import type { InkEntry } from "./customWidget/canvasDraw/ink";
import { reviewEntries, speedText, type WrongReading } from "./mistake_review";
import { ChallageModel } from "./model/challage_model";
import { soundPlayer } from "./sound/sound_player";
import type { ChallageResultModel } from "./model/challage_result_model";
import type { TopicModel } from "./model/topic_model";
import { Lifetime } from "./platform/lifetime";
import { Navigator, RouteContext, type Route } from "./platform/navigator";
import { Screen } from "./platform/screen";
import { addStyleSheet } from "./platform/style_sheet";
import { CustomEvent1, eventBus } from "./tools/event_bus";
import { saveBarrierResult } from "./tools/http_tools";
import { leave } from "./tools/leave";
import { debugLog } from "./tools/log";
import { correctNumQuestionView } from "./view/correctNumQuestionView";
import { FontMarquee, MARQUEE_ROW_CSS } from "./view/FontMarquee";
import { QUESTION_ROW_CSS } from "./view/fontMarqueCell";
import { HeldPiece } from "./view/HeldPiece";
import { fontWarmupSteps } from "./view/font_warmup";
import { REDRAW_FRAME, STRIP_CURRENT, STRIP_DONE, STRIP_NEXT, stripHeight } from "./view/question_look";
import { ShakeController, ShakeView } from "./view/ShakeView";
import { loadTexRenderer, SLOT_CSS, warmTexRenderer } from "./view/TexViewDecumentView";
import { TimeCounterDownPage, timeLimitSeconds } from "./view/TimeCounterDownPage";
import { TimeUpDialog } from "./view/TimeUpDialog";
import { Colors, Radii, Sizes } from "./view/theme";
import { TitleBar } from "./view/TitleBar";
import { ImagesAnimation, ImagesAnimationEntry } from "./view/vimbo_StartAnimationCountdown";
import { framePaths, frameNumbers } from "./AnimateImage/images_animation_entry";
import { FramePreloader } from "./AnimateImage/frame_preloader";
import { SoundToggle } from "./view/SoundToggle";
import { WarmTipsDialog } from "./view/WarmTipsDialog";
import { centred, safeArea } from "./platform/styles";

// Lower-case component names would be taken as HTML tags in JSX.
const CorrectCounter = correctNumQuestionView;
const ResultPage = challeSuccesPage;

// The map warms the formula renderer through this module while it is idle.
export { warmTexRenderer };

export interface ChallagePageProps {
  /** The level played; without one the screen is an empty challenge that never saves. */
  topicModel?: TopicModel;
  /** The level's raw question records, in play order. */
  questList?: readonly unknown[];
}

const WRONG_RESET_MS = 1500;
const startFrames = new ImagesAnimationEntry(1, 3, "assets/image/倒计时%s.png");
const START_FRAME_MS = 1000;

/**
 * Fetches and decodes the start countdown's pictures ahead (the map does it while idle), so the
 * challenge's first frames carry no picture's load and its first number shows without a wait.
 */
export function preloadStartCountdown(): Promise<void> {
  return FramePreloader.load(framePaths(startFrames));
}

/**
 * The playing view is built out of sight under the countdown, once its warm-up is done and its second
 * picture shows, so the frame that shows it draws what is already laid out: first the page's shell,
 * then each piece (the title bar, its clock, its trailing controls, the three strips, the input) made
 * in one frame and displayed in the next, so that no frame both makes elements and lays them out; a
 * strip's first row and the answer buttons come in a frame after their box. Each piece draws itself
 * once: the shell is drawn again only when play shows.
 */
const BUILD_AT_MS = START_FRAME_MS + 100;
/** The build waits for the countdown's warm-up to end, but no later than this: it must end before play shows. */
const BUILD_LATEST_MS = 2 * START_FRAME_MS;
const PIECE = { titleBar: 0, clock: 1, trailing: 2, strips: 3, input: 6 } as const;
/** The clock ticks audibly from 00:05 on. */
const AUDIBLE_SECONDS = 5;

/** Plays the level again with fresh questions, in place of the page on top (the result screen). */
export function replayChallenge(topicModel: TopicModel | undefined, questList: unknown[]): void {
  void Navigator.pushReplacement(() => <ChallagePage topicModel={topicModel} questList={questList} />);
}

/** The finished-strip entry of a question given up: its first accepted answer, marked as given up. */
function givenUpCopy(q: ChallageModel): ChallageModel {
  const copy = new ChallageModel(
    q.answerList[0] ?? "?",
    q.challageIndex,
    q.questId,
    q.questContentList,
    q.answerList,
  );
  copy.missCount = q.missCount;
  copy.givenUp = true;
  return copy;
}

// Contract names: never renamed (docs/web.md).
/** The screen on which one level is played, from the start countdown to the save of its result. */
export class ChallagePage extends Component<ChallagePageProps> {
  static override contextType = RouteContext;
  declare context: Route | null;

  _currentList: ChallageModel[] = [];
  _correctNum = 0;
  _inputCount = 1;
  _marqueeMap = new Map<number, FontMarquee>();
  _shakeMap = new Map<number, ShakeController>();
  _canvasDraw: CanvasDraw | null = null;
  _currentIndex = 0;
  _doneList: ChallageModel[] = [];
  _nextList: ChallageModel[] = [];
  readonly _emptyModel = ChallageModel.filler();
  _correctNumView: correctNumQuestionView | null = null;
  _timeCounterDownPage: TimeCounterDownPage | null = null;
  _correctQuestIds: number[] = [];
  _errorQuestIds: number[] = [];
  _showStartAnimation = true;
  _inputType = 0;

  /** Set once the result save has been sent: the challenge is over and nothing changes it any more. */
  private _saveStarted = false;
  /** Set when the clock ran out; answers still count until the save starts. */
  private _timeIsUp = false;
  private readonly _life = new Lifetime();
  private _timeUpRoute: Route | null = null;
  /** How many steps of the playing view's build are done (the shell, then each piece made and displayed). */
  private _built = 0;
  /** Set once the questions are parsed, in the countdown's idle time or at the latest with the shell. */
  private _parsed = false;
  private _warmedUp = false;
  private _buildDue = false;
  /** The playing view's pieces, in the order they are built. */
  private readonly _pieces: (HeldPiece | null)[] = [];
  /** The last wrong answer of each question, by `challageIndex`, for the result screen's review. */
  private readonly _wrongReadings = new Map<number, WrongReading>();
  /** Wall-clock times of the first question shown and of the end of play (last question or time up). */
  private _playStartedAt: number | undefined;
  private _playEndedAt: number | undefined;
  /** Grades a reading held as the start of the answer, unless the child writes on first. */
  private _stopPrefixHold: (() => void) | undefined;

  override componentDidMount(): void {
    // Comparison answers are drawn as formulas; loading the renderer during the start countdown
    // keeps its first use from stalling the strips after an answer.
    void loadTexRenderer();
    // One note with each of the start countdown's three pictures.
    frameNumbers(startFrames).forEach((_, i) =>
      this._life.after(i * START_FRAME_MS, () => soundPlayer.play("count")),
    );
    // In the countdown's idle time, before the playing view's build: the safe-area insets, whose first
    // measure forces a layout (the answer box's build then reads them measured), the questions, the
    // strips' shared style rules (a new sheet is matched against the whole page), and the font weights
    // and sizes of the strips and the result screen.
    this._warmUp(
      [
        () => void this._canvasHeight(),
        () => this._parseQuestions(),
        () => [MARQUEE_ROW_CSS, QUESTION_ROW_CSS, SLOT_CSS].forEach((css) => addStyleSheet(css)),
        ...fontWarmupSteps(),
      ],
      () => {
        // No warm-up step shares the build's frames unless the warm-up runs late.
        this._warmedUp = true;
        if (this._buildDue) this._startBuild();
      },
    );
    this._life.after(BUILD_AT_MS, () => {
      this._buildDue = true;
      if (this._warmedUp) this._startBuild();
    });
    this._life.after(BUILD_LATEST_MS, () => this._startBuild());
  }

  private _startBuild(): void {
    if (this._built === 0) this._buildStep();
  }

  /**
   * One step of the playing view's build, and the next one after the frame that draws this one. A step
   * whose piece is not drawn yet (renders are deferred) says so and runs again after the next frame.
   */
  private _buildStep(): void {
    const step = this._buildSteps[this._built];
    if (!step) return;
    if (step() !== false) this._built += 1;
    if (this._built < this._buildSteps.length) this._life.afterNextFrame(() => this._buildStep());
  }

  private readonly _buildSteps: readonly (() => boolean | void)[] = (() => {
    const piece = (index: number) =>
      [(p: HeldPiece) => p.make(), (p: HeldPiece) => p.show()].map((act) => () => {
        const held = this._pieces[index];
        if (held) act(held);
        return held !== null && held !== undefined;
      });
    return [
      () => {
        // The page's first render, in the tap's task, draws the countdown alone.
        this._parseQuestions();
        this.forceUpdate();
      },
      ...piece(PIECE.titleBar),
      ...piece(PIECE.clock),
      ...piece(PIECE.trailing),
      ...[STRIP_DONE, STRIP_CURRENT, STRIP_NEXT].flatMap((strip) => [
        ...piece(PIECE.strips + strip),
        () => {
          const marquee = this._marqueeMap.get(strip);
          marquee?.showRows();
          return marquee !== undefined;
        },
      ]),
      ...piece(PIECE.input),
      () => {
        this._canvasDraw?.showButtons();
        return this._canvasDraw !== null;
      },
    ];
  })();

  private _parseQuestions(): void {
    if (this._parsed) return;
    this._parsed = true;
    this.setHttpDemoData();
  }

  override componentWillUnmount(): void {
    this._life.end();
  }

  animationCompleteCallBack = (): void => {
    if (!this._life.alive || !this._showStartAnimation) return;
    this._showStartAnimation = false;
    this._playStartedAt = Date.now();
    soundPlayer.play("go");
    // The result screen's pictures, loaded while the child plays, never hold it up; nor do its style rules.
    this._warmUp([() => void preloadResultPictures(), addResultStyles]);
    // The clock of a title bar built out of sight starts now; one built from here on starts as it mounts.
    const clockBuilt = this._timeCounterDownPage !== null;
    // A countdown that outran the build (a page drawing no frames) shows the whole view at once.
    this._parseQuestions();
    this._built = this._buildSteps.length;
    this.forceUpdate();
    for (const piece of this._pieces) piece?.show();
    for (const marquee of this._marqueeMap.values()) marquee.showRows();
    this._canvasDraw?.showButtons();
    if (clockBuilt) this._timeCounterDownPage?.startCountDown();
    debugLog("动画完成");
  };

  /** Runs one warm-up step per idle time, the next one only after it, so that no frame waits on them all. */
  private _warmUp(steps: readonly (() => void)[], done?: () => void): void {
    const [step, ...rest] = steps;
    if (!step) {
      done?.();
      return;
    }
    this._life.whenIdle(() => {
      step();
      this._warmUp(rest, done);
    });
  }

  setHttpDemoData(): void {
    const parsed = parseQuestList(this.props.questList ?? [], this._emptyModel);
    this._currentList = parsed.currentList;
    this._nextList = parsed.nextList;
    this._doneList = parsed.doneList;
    const first = this._currentList[0];
    if (first && first !== this._emptyModel) this._cdrawChangeType(first.answerList);
  }

  _cdrawChangeType(answerList: readonly string[]): void {
    this._inputType = inputTypeFor(answerList, this._inputType);
  }

  drawCallback = (text: string): void => {
    debugLog("回调结果:", text);
    this._endPrefixHold();
    const q = this._currentList[this._currentIndex];
    if (q && answerPrefix(q.answerList, text) === "hold") {
      this._holdPrefix(text);
      return;
    }
    const ink = this._inkOnCanvas();
    this._canvasDraw?.clearPoint();
    this._changeGradeInput(text, ink);
  };

  /**
   * A reading that may be the start of the answer ("1" of "13") keeps its ink and waits: ink written
   * since, or within the hold, is read again with it; otherwise it is graded when the hold ends.
   */
  private _holdPrefix(text: string): void {
    if (this._canvasDraw?.hasUnreadInk()) return;
    debugLog("held as the start of the answer:", text);
    this._stopPrefixHold = this._life.after(PREFIX_HOLD_MS, () => {
      this._stopPrefixHold = undefined;
      const ink = this._inkOnCanvas();
      this._canvasDraw?.clearPoint();
      this._changeGradeInput(text, ink);
    });
  }

  private _endPrefixHold = (): void => {
    this._stopPrefixHold?.();
    this._stopPrefixHold = undefined;
  };

  /** A written answer's strokes, kept before they are cleared in case the answer is wrong. */
  private _inkOnCanvas(): InkEntry[] | undefined {
    const canvas = this._canvasDraw?.live;
    return canvas && canvas.isButton === 0 ? [...canvas.points] : undefined;
  }

  /** `ink`: the strokes the answer was read from, when it was written. */
  _changeGradeInput(t: string, ink?: readonly InkEntry[]): void {
    // A covered answer button can still be reached with a keyboard; no answer counts before play shows.
    if (!this._life.alive || this._saveStarted || this._showStartAnimation) return;
    const s = this._currentList.length;
    if (this._currentIndex >= s) return;
    const q = this._currentList[this._currentIndex];
    const next = this._currentList[this._currentIndex + 1];
    if (!q || !next) return;
    const c = q.challageIndex;
    const marquee = this._marqueeMap.get(STRIP_CURRENT);
    const shake = this._shakeMap.get(STRIP_CURRENT);
    debugLog("我来看看这个下标是多少：" + c + ",查看一共的数据：" + s);

    const grade = gradeAnswer(q.answerList, t, this._inputCount);
    if (grade === "right") {
      q.answerType = 1;
      this._correctNum += 1;
      this._correctQuestIds.push(q.questId);
      // The tap's own frame draws only the graded row; the counter follows in the next one.
      this._life.afterFrames(REDRAW_FRAME.counter, () => this._correctNumView?.reloadData(this._correctNum));
      soundPlayer.play("right");
      this._slidoArrowNum(q, t, c, s, next, false);
      return;
    }

    q.answerType = 0;
    q.answerStr = t;
    q.missCount += 1;
    this._wrongReadings.set(c, { text: t, ink });
    soundPlayer.play("wrong");
    marquee?.setDataReloadView(this._currentList);
    this._inputCount += 1;
    if (shake?.isRunning) {
      shake.stop();
      debugLog("shake stopped");
    } else {
      shake?.start(1);
      debugLog("shake started");
    }
    this._life.after(WRONG_RESET_MS, () => {
      debugLog("延迟摄影的撒打算；大");
      // A question finished meanwhile keeps the answer it was finished with.
      if (this._currentList[this._currentIndex] !== q) return;
      q.answerType = 2;
      q.answerStr = "?";
      this._marqueeMap.get(STRIP_CURRENT)?.setDataReloadView(this._currentList);
    });
    if (grade === "givenUp") {
      this._errorQuestIds.push(q.questId);
      this._slidoArrowNum(q, t, c, s, next, true);
    }
  }

  _slidoArrowNum(
    q: ChallageModel,
    t: string,
    c: number,
    s: number,
    next: ChallageModel,
    failed: boolean,
  ): void {
    this._inputCount = 1;
    q.answerStr = t;
    eventBus.fire(new CustomEvent1(q));
    this._currentIndex += 1;
    this._doneList.push(failed ? givenUpCopy(q) : q);
    // The finished strip shows the new entry only when it moves on, 600 ms later.
    this._life.afterFrames(REDRAW_FRAME.doneStrip, () =>
      this._marqueeMap.get(STRIP_DONE)?.setDataReloadView(this._doneList),
    );
    if (isLastQuestion(c, s)) {
      this._playEndedAt ??= Date.now();
      // After time-up the save follows the time-up dialog.
      if (!this._timeIsUp) void this._saveBarrierResult();
      return;
    }
    this._cdrawChangeType(next.answerList);
    this._canvasDraw?.changeType(this._inputType);
  }

  private _onClockTick = (secondsLeft: number): void => {
    if (secondsLeft >= 1 && secondsLeft <= AUDIBLE_SECONDS && !this._saveStarted)
      soundPlayer.play("lastSeconds");
  };

  timeResultBack = (v: number): void => {
    if (v === 0 && this._life.alive && !this._saveStarted && !this._timeIsUp) {
      this._timeIsUp = true;
      this._playEndedAt ??= Date.now();
      soundPlayer.play("timeUp");
      void Navigator.showDialog(
        () => (
          <RouteContext.Consumer>
            {(route) => {
              this._timeUpRoute = route;
              return <TimeUpDialog callback={this.timeUpAnimationCallBack} />;
            }}
          </RouteContext.Consumer>
        ),
        // Closing it early would end the challenge without a save.
        { barrierDismissible: false, label: "时间到" },
      ).then((value) => debugLog("time-up dialog closed:", value));
    }
    debugLog("倒计时结束:", v);
  };

  timeUpAnimationCallBack = (): void => {
    debugLog("timeUpAnimationCallBack时间到了");
    if (this._timeUpRoute) Navigator.removeRoute(this._timeUpRoute);
    this._timeUpRoute = null;
    if (!this._life.alive) return;
    if (this.props.topicModel) void this._saveBarrierResult();
    else this._close();
  };

  confirmCallback = (b: boolean): void => {
    if (b !== true) this._leave();
    debugLog("回调函数是这个吗：", b);
  };

  private _onBack = (): void => {
    if (!this.props.topicModel) {
      this._leave();
      return;
    }
    void Navigator.showDialog(() => <WarmTipsDialog callback={this.confirmCallback} />, {
      barrierDismissible: true,
      label: "温馨提示",
    }).then((value) => debugLog("leave dialog closed:", value));
  };

  /** The player leaves; opened as the first page (the bare "chanllage" launch route) that leaves the module. */
  private _leave(): void {
    if (this._life.alive) leave(this.context);
  }

  private _close(): void {
    if (this._life.alive && this.context) Navigator.removeRoute(this.context);
  }

  async _saveBarrierResult(): Promise<void> {
    const topicModel = this.props.topicModel;
    if (!topicModel || this._saveStarted || !this._life.alive) return;
    this._saveStarted = true;
    const saving = saveBarrierResult(topicModel, [...this._correctQuestIds], [...this._errorQuestIds]);
    // The result is built out of sight while the save is under way and this screen still shows, and
    // takes its place once the reply is in: begun after the frames that draw the last answer, or with
    // the reply when that comes first.
    let staged = false;
    const stage = () => {
      if (staged) return;
      staged = true;
      this._stageResult(topicModel, saving);
    };
    const stopStaging = this._life.afterFrames(REDRAW_FRAME.otherRows + 1, stage);
    await saving;
    if (!this._life.alive) return;
    stopStaging();
    stage();
    this._timeCounterDownPage?.timeOut();
    this._correctQuestIds = [];
    this._errorQuestIds = [];
  }

  private _stageResult(topicModel: TopicModel, saving: Promise<ChallageResultModel>): void {
    const saved = saving.then((result) => ({
      resultModel: result,
      barrierName: result.barrierName ?? topicModel.barrierName,
    }));
    const review = reviewEntries(this._currentList, this._wrongReadings);
    const speed = speedText(this._playMs(), this._correctNum);
    void Navigator.pushReplacementWhenReady(
      () => (
        <ResultPage
          saved={saved}
          topicModel={topicModel}
          replay={replayChallenge}
          review={review}
          speedText={speed}
        />
      ),
      "challageResult",
    );
  }

  /** Time from the first question to the end of play, never more than the clock's limit. */
  private _playMs(): number {
    if (this._playStartedAt === undefined) return 0;
    const played = (this._playEndedAt ?? Date.now()) - this._playStartedAt;
    return Math.min(played, timeLimitSeconds() * 1000);
  }

  _columnItem(stripType: number) {
    let shake = this._shakeMap.get(stripType);
    if (!shake) {
      shake = new ShakeController();
      this._shakeMap.set(stripType, shake);
    }
    const list =
      stripType === STRIP_DONE
        ? this._doneList
        : stripType === STRIP_CURRENT
          ? this._currentList
          : this._nextList;
    const current = stripType === STRIP_CURRENT;
    return (
      <ShakeView controller={shake}>
        <div
          data-strip={stripType}
          style={{
            height: `${stripHeight(stripType)}px`,
            borderRadius: `${Radii.strip}px`,
            overflow: "hidden",
            // What changes inside a strip is laid out and painted inside it alone.
            contain: "strict",
            background: current ? Colors.currentStrip : Colors.surface,
          }}
        >
          <FontMarquee
            ref={(m) => {
              if (m) this._marqueeMap.set(stripType, m);
              else this._marqueeMap.delete(stripType);
            }}
            questions={list}
            stripType={stripType}
            rowsHeld={this._showStartAnimation}
          />
        </div>
      </ShakeView>
    );
  }

  /** The answer box's height: it ends above the home indicator. */
  private _canvasHeight(): number {
    return ((Screen.height - Screen.topInset - Screen.bottomInset - Sizes.titleBar - 40) / 8) * 5;
  }

  _bgColumn() {
    return (
      <div
        style={{
          flex: "1 1 0",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          background: Colors.surface,
        }}
      >
        <div
          style={{
            flex: "3 1 0",
            minHeight: 0,
            margin: "10px 20px 0",
            background: Colors.surface,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
          }}
        >
          {[STRIP_DONE, STRIP_CURRENT, STRIP_NEXT].map((strip) =>
            this._piece(PIECE.strips + strip, () => this._columnItem(strip)),
          )}
        </div>
        <div style={{ flex: "5 1 0", minHeight: 0, margin: "10px 20px" }}>
          {this._piece(PIECE.input, () => (
            <CanvasDraw
              ref={(c) => (this._canvasDraw = c)}
              borderColor={0xffdedede}
              width={Screen.width - 40}
              // Measured after the page's first render, in the countdown's idle time: a first measure
              // of the insets forces a layout, which in that render would lay out the map as well.
              height={this._canvasHeight()}
              isButton={this._inputType}
              drawCallback={this.drawCallback}
              writingCallback={this._endPrefixHold}
              buttonsHeld={this._showStartAnimation}
            />
          ))}
        </div>
      </div>
    );
  }

  private _piece(index: number, build: () => ComponentChild) {
    return (
      <HeldPiece
        key={index}
        ref={(p) => (this._pieces[index] = p)}
        build={build}
        shownAtFirst={!this._showStartAnimation}
      />
    );
  }

  private _titleBar() {
    return (
      <TitleBar
        elevated
        onBack={this._onBack}
        title={this._piece(PIECE.clock, () => (
          <TimeCounterDownPage
            ref={(t) => (this._timeCounterDownPage = t)}
            callback={this.timeResultBack}
            onTick={this._onClockTick}
            shown={!this._showStartAnimation}
          />
        ))}
        trailing={this._piece(PIECE.trailing, () => (
          <div style={{ display: "flex", alignItems: "center" }}>
            <SoundToggle />
            <CorrectCounter ref={(v) => (this._correctNumView = v)} correctCount={0} />
          </div>
        ))}
      />
    );
  }

  render() {
    const counting = this._showStartAnimation;
    return (
      <>
        {this._built > 0 && (
          <div
            // Painted under the countdown, which covers it and takes every touch, so showing it is only
            // the cover's removal; screen readers skip it until then. Not `inert`: lifting that restyles
            // and repaints the whole view. `data-play` tells when play shows.
            data-play={counting ? "built" : "shown"}
            aria-hidden={counting ? "true" : undefined}
            style={{
              position: "absolute",
              inset: 0,
              // The title bar keeps clear of the top inset; the answer box ends above the bottom one.
              padding: `0 ${safeArea.right} ${safeArea.bottom} ${safeArea.left}`,
              // Keeps the title bar's stacking inside this page, under any dialog's backdrop.
              isolation: "isolate",
              display: "flex",
              flexDirection: "column",
              background: Colors.surface,
            }}
          >
            {this._piece(PIECE.titleBar, () => this._titleBar())}
            {this._bgColumn()}
          </div>
        )}
        {counting && (
          <div
            style={{
              position: "absolute",
              inset: 0,
              // Opaque, over the whole page: the cover of the playing view built under it.
              background: Colors.surface,
              ...centred,
            }}
          >
            <ImagesAnimation
              width={180}
              height={180}
              frameEntry={startFrames}
              durationMs={3000}
              onFinished={this.animationCompleteCallBack}
            />
          </div>
        )}
      </>
    );
  }
}
