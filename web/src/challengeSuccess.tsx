import { Component, type ComponentChild } from "preact";
import type { ChallageResultModel } from "./model/challage_result_model";
import type { TopicModel } from "./model/topic_model";
import { exceedText, isPassed, orZero, resultSummary, resultTitle } from "./result_texts";
import { ShareIcon } from "./platform/icons";
import { Lifetime } from "./platform/lifetime";
import { Navigator, RouteContext, type Route } from "./platform/navigator";
import { LoadingOverlay } from "./platform/overlay";
import { Screen } from "./platform/screen";
import { GlobleChannel } from "./tools/channel";
import { fetchQuestions } from "./tools/http_tools";
import { leave } from "./tools/leave";
import { ChallageResultView } from "./view/ChallageResultView";
import { ShareView } from "./view/ShareView";
import { TitleBar, TitleBarButton } from "./view/TitleBar";

export interface ChalleSuccesPageProps {
  /** Shown only on the share card. */
  barrierName?: string;
  resultModel?: ChallageResultModel;
  /** The level played; a retry fetches its questions again. */
  topicModel?: TopicModel;
  /** Opens a challenge of the level with fresh questions in place of this screen. */
  replay: (topicModel: TopicModel | undefined, questList: unknown[]) => void;
}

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

  private readonly _life = new Lifetime();

  override componentWillUnmount(): void {
    this._life.end();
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
        {this._titleBar(passFlag)}
        {this.bodyView()}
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
          paddingBottom: "58px",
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
    if (!questList || !this._life.alive) return;
    this.props.replay(topicModel, questList);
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
      { topRadius: 20 },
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
