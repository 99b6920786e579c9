import { Component, type ComponentChild } from "preact";
import { ChallagePage } from "./challage_page";
import type { ChallageResultModel } from "./model/challage_result_model";
import type { TopicModel } from "./model/topic_model";
import { exceedText, isPassed, orZero, resultSummary, resultTitle } from "./result_texts";
import { BackArrow, ShareIcon } from "./platform/icons";
import { Navigator, RouteContext, type Route } from "./platform/navigator";
import { LoadingOverlay } from "./platform/overlay";
import { Screen } from "./platform/screen";
import { GlobleChannel } from "./tools/channel";
import { fetchQuestions } from "./tools/http_tools";
import { ChallageResultView } from "./view/ChallageResultView";
import { ShareView } from "./view/ShareView";
import { centred, safeArea } from "./platform/styles";

export interface ChalleSuccesPageProps {
  /** Shown only on the share card. */
  barrierName?: string;
  resultModel?: ChallageResultModel;
  /** The level played; a retry fetches its questions again. */
  topicModel?: TopicModel;
}

const titleBarHeight = 56;

const iconButton = {
  width: "48px",
  height: `${titleBarHeight}px`,
  ...centred,
  background: "none",
  border: 0,
  padding: 0,
} as const;

const roundButton = {
  minWidth: `${Screen.design(400)}px`,
  height: `${Screen.design(142)}px`,
  borderRadius: "50px",
  padding: "0 16px",
  fontSize: "17px",
  fontWeight: 500,
} as const;

/** The screen after a finished challenge: the outcome, a retry and, after a pass, the way on. */
export class challeSuccesPage extends Component<ChalleSuccesPageProps> {
  static override contextType = RouteContext;
  declare context: Route | null;

  private _closed = false;

  override componentWillUnmount(): void {
    this._closed = true;
  }

  render(): ComponentChild {
    const passFlag = this.props.resultModel?.passFlag;
    return (
      <div
        class="result-page"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: "#FFFFFF",
        }}
      >
        <header
          class="result-title-bar"
          style={{
            flex: "none",
            paddingTop: safeArea.top,
            height: `${titleBarHeight}px`,
            display: "flex",
            alignItems: "center",
            background: "#FFFFFF",
          }}
        >
          <button
            type="button"
            class="result-back"
            aria-label="返回"
            style={iconButton}
            onClick={() => this.close()}
          >
            <BackArrow />
          </button>
          <h1
            class="result-title"
            style={{
              flex: 1,
              margin: 0,
              textAlign: "center",
              fontSize: "18px",
              fontWeight: 500,
              color: "#222222",
            }}
          >
            {resultTitle(passFlag)}
          </h1>
          {isPassed(passFlag) ? (
            <button
              type="button"
              class="result-share"
              aria-label="分享"
              style={iconButton}
              onClick={() => this._share()}
            >
              <ShareIcon />
            </button>
          ) : (
            <div style={{ width: iconButton.width }} />
          )}
        </header>
        {this.bodyView()}
      </div>
    );
  }

  bodyView(): ComponentChild {
    const summary = resultSummary(this.props.resultModel);
    return (
      <div
        class="result-body"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          paddingBottom: `calc(58px + ${safeArea.bottom})`,
        }}
      >
        <ChallageResultView {...summary} />
        {this.buttons()}
      </div>
    );
  }

  buttons(): ComponentChild {
    return (
      <div class="result-buttons" style={{ display: "flex", justifyContent: "center", gap: "12px" }}>
        <button
          type="button"
          class="result-redo"
          style={{ ...roundButton, background: "#FFFFFF", color: "#222222", border: "1px solid #D8D8D8" }}
          onClick={() => void this.redo()}
        >
          再来一次
        </button>
        {isPassed(this.props.resultModel?.passFlag) && (
          <button
            type="button"
            class="result-continue"
            style={{ ...roundButton, background: "#F7CB45", color: "#FFFFFF", border: 0 }}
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
    if (!questList || this._closed) return;
    void Navigator.pushReplacement(() => <ChallagePage topicModel={topicModel} questList={questList} />);
  }

  getQuestions(barrierId: number | undefined): Promise<unknown[] | undefined> {
    return fetchQuestions(barrierId);
  }

  _share(): void {
    const result = this.props.resultModel;
    void Navigator.showModalBottomSheet(
      () => (
        <ShareView
          onShareTo={(dest, datas) => this.shareCallBack(dest, datas)}
          barrierName={this.props.barrierName}
          exceedText={exceedText(result?.exceedRank)}
          starNum={orZero(result?.starNum)}
        />
      ),
      { topRadius: 20, label: "分享" },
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
    if (!this.context) return;
    if (Navigator.isRoot(this.context)) GlobleChannel.channel.invokeMethod("systemNavigatorPop");
    else Navigator.removeRoute(this.context);
  }
}
