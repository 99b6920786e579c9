import { Component } from "preact";
import { PREFIX_HOLD_MS, answerPrefix } from "./answer_prefix";
import { inputTypeFor, parseQuestList } from "./challage_parsing";
import { challeSuccesPage } from "./challengeSuccess";
import { gradeAnswer, isLastQuestion } from "./challenge_grading";
import { CanvasDraw } from "./customWidget/canvasDraw/CanvasDraw";
import { ChallageModel } from "./model/challage_model";
import type { TopicModel } from "./model/topic_model";
import { Lifetime } from "./platform/lifetime";
import { Navigator, RouteContext, type Route } from "./platform/navigator";
import { Screen } from "./platform/screen";
import { CustomEvent1, eventBus } from "./tools/event_bus";
import { saveBarrierResult } from "./tools/http_tools";
import { leave } from "./tools/leave";
import { debugLog } from "./tools/log";
import { correctNumQuestionView } from "./view/correctNumQuestionView";
import { FontMarquee } from "./view/FontMarquee";
import { STRIP_CURRENT, STRIP_DONE, STRIP_NEXT } from "./view/question_look";
import { ShakeController, ShakeView } from "./view/ShakeView";
import { loadTexRenderer } from "./view/TexViewDecumentView";
import { TimeCounterDownPage } from "./view/TimeCounterDownPage";
import { TimeUpDialog } from "./view/TimeUpDialog";
import { TITLE_BAR_HEIGHT, TitleBar } from "./view/TitleBar";
import { ImagesAnimation, ImagesAnimationEntry } from "./view/vimbo_StartAnimationCountdown";
import { WarmTipsDialog } from "./view/WarmTipsDialog";
import { centred } from "./platform/styles";

// Lower-case component names would be taken as HTML tags in JSX.
const CorrectCounter = correctNumQuestionView;
const ResultPage = challeSuccesPage;

export interface ChallagePageProps {
  /** The level played; without one the screen is an empty challenge that never saves. */
  topicModel?: TopicModel;
  /** The level's raw question records, in play order. */
  questList?: readonly unknown[];
}

const WRONG_RESET_MS = 1500;
const startFrames = new ImagesAnimationEntry(1, 3, "assets/image/倒计时%s.png");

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
  /** Set in the task after the first question shows: the answer input is built then. */
  private _inputShown = false;
  /** Grades a reading held as the start of the answer, unless the child writes on first. */
  private _stopPrefixHold: (() => void) | undefined;

  override componentDidMount(): void {
    // Comparison answers are drawn as formulas; loading the renderer during the start countdown
    // keeps its first use from stalling the strips after an answer.
    void loadTexRenderer();
  }

  override componentWillUnmount(): void {
    this._life.end();
  }

  animationCompleteCallBack = (): void => {
    if (!this._life.alive || !this._showStartAnimation) return;
    this._showStartAnimation = false;
    this.setHttpDemoData();
    this.forceUpdate();
    // On a slow phone the whole screen in one frame is a long stall; the input follows a task later.
    this._life.after(0, () => {
      this._inputShown = true;
      this.forceUpdate();
    });
    debugLog("动画完成");
  };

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
    this._canvasDraw?.clearPoint();
    this._changeGradeInput(text);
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
      this._canvasDraw?.clearPoint();
      this._changeGradeInput(text);
    });
  }

  private _endPrefixHold = (): void => {
    this._stopPrefixHold?.();
    this._stopPrefixHold = undefined;
  };

  _changeGradeInput(t: string): void {
    if (!this._life.alive || this._saveStarted) return;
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
      this._correctNumView?.reloadData(this._correctNum);
      this._slidoArrowNum(q, t, c, s, next, false);
      return;
    }

    q.answerType = 0;
    q.answerStr = t;
    q.missCount += 1;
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
    this._marqueeMap.get(STRIP_DONE)?.setDataReloadView(this._doneList);
    if (isLastQuestion(c, s)) {
      // After time-up the save follows the time-up dialog.
      if (!this._timeIsUp) void this._saveBarrierResult();
      return;
    }
    this._cdrawChangeType(next.answerList);
    this._canvasDraw?.changeType(this._inputType);
  }

  timeResultBack = (v: number): void => {
    if (v === 0 && this._life.alive && !this._saveStarted && !this._timeIsUp) {
      this._timeIsUp = true;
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
        { barrierDismissible: false },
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
    const result = await saveBarrierResult(topicModel, [...this._correctQuestIds], [...this._errorQuestIds]);
    if (!this._life.alive) return;
    this._timeCounterDownPage?.timeOut();
    this._correctQuestIds = [];
    this._errorQuestIds = [];
    const barrierName = result.barrierName ?? topicModel.barrierName;
    void Navigator.pushReplacement(
      () => (
        <ResultPage
          barrierName={barrierName}
          resultModel={result}
          topicModel={topicModel}
          replay={replayChallenge}
        />
      ),
      "challageResult",
    );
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
            height: `${current ? 80 : 50}px`,
            borderRadius: "40px",
            overflow: "hidden",
            background: current ? "linear-gradient(to right, #4AC9FB, #3491FB)" : "#ffffff",
          }}
        >
          <FontMarquee
            ref={(m) => {
              if (m) this._marqueeMap.set(stripType, m);
              else this._marqueeMap.delete(stripType);
            }}
            questions={list}
            stripType={stripType}
          />
        </div>
      </ShakeView>
    );
  }

  _bgColumn() {
    const canvasHeight = ((Screen.height - Screen.topInset - TITLE_BAR_HEIGHT - 40) / 8) * 5;
    return (
      <div
        style={{
          flex: "1 1 0",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          background: "#ffffff",
        }}
      >
        <div
          style={{
            flex: "3 1 0",
            minHeight: 0,
            margin: "10px 20px 0",
            background: "#ffffff",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
          }}
        >
          {this._columnItem(STRIP_DONE)}
          {this._columnItem(STRIP_CURRENT)}
          {this._columnItem(STRIP_NEXT)}
        </div>
        <div style={{ flex: "5 1 0", minHeight: 0, margin: "10px 20px" }}>
          {this._inputShown && (
            <CanvasDraw
              ref={(c) => (this._canvasDraw = c)}
              borderColor={0xffdedede}
              width={Screen.width - 40}
              height={canvasHeight}
              isButton={this._inputType}
              drawCallback={this.drawCallback}
              writingCallback={this._endPrefixHold}
            />
          )}
        </div>
      </div>
    );
  }

  private _titleBar() {
    return (
      <TitleBar
        elevated
        onBack={this._onBack}
        title={
          <TimeCounterDownPage ref={(t) => (this._timeCounterDownPage = t)} callback={this.timeResultBack} />
        }
        trailing={<CorrectCounter ref={(v) => (this._correctNumView = v)} correctCount={0} />}
      />
    );
  }

  render() {
    if (this._showStartAnimation) {
      return (
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: "#ffffff",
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
      );
    }
    return (
      <div
        style={{
          position: "absolute",
          inset: 0,
          // Keeps the title bar's stacking inside this page, under any dialog's backdrop.
          isolation: "isolate",
          display: "flex",
          flexDirection: "column",
          background: "#ffffff",
        }}
      >
        {this._titleBar()}
        {this._bgColumn()}
      </div>
    );
  }
}
