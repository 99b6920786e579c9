import { Component, createRef, type ComponentChild } from "preact";
import { SHARE_CARD_PICTURES, shareStarPicture } from "../result_texts";
import { Navigator, RouteContext, type Route } from "../platform/navigator";
import { Screen } from "../platform/screen";
import { safeArea } from "../platform/styles";
import { LaunchProfile } from "../tools/launch_profile";
import { debugLog } from "../tools/log";
import { TextTools } from "../tools/text_tools";
import { CardCapture } from "./share_capture";
import { ShareLogoView } from "./ShareLogoView";
import { ShareToLogoView } from "./ShareToLogoView";
import { Colors, Radii } from "./theme";

export interface ShareViewProps {
  /** Receives the target index and the PNG bytes of the card. */
  onShareTo: (dest: number, datas: Uint8Array) => void;
  barrierName?: string;
  exceedText: string;
  starNum: number;
}

const cardText = TextTools.textStyleBoldARGB(17, 34, 34, 34);

/** Share sheet: the card with its brand footer (the captured part), the targets and "取消". */
export class ShareView extends Component<ShareViewProps> {
  static override contextType = RouteContext;
  declare context: Route | null;

  /** The host's name for the player when it gave one at launch, else the placeholder. */
  readonly nickName = LaunchProfile.nickName ?? "测试账号";
  /** The captured part of this sheet; a new one with every sheet. */
  readonly boundaryKey = createRef<HTMLDivElement>();
  private readonly _capture = new CardCapture();
  /** Set while a share is being captured: a second target tap then is ignored. */
  private _sharing = false;

  override componentDidMount(): void {
    const part = this.boundaryKey.current;
    if (part) this._capture.prepare(part);
  }

  override componentWillUnmount(): void {
    this._capture.destroy();
  }

  render(): ComponentChild {
    return this.upView(this.context);
  }

  upView(context: Route | null): ComponentChild {
    const width = Screen.width;
    return (
      <div
        class="share-sheet"
        style={{
          width: `${width}px`,
          // The content's height, and below it the home indicator's inset.
          height: `calc(${1.767032967032967 * width}px + ${safeArea.bottom})`,
          maxHeight: `${Screen.height - Screen.topInset}px`,
          overflowY: "auto",
          background: Colors.sheet,
          borderTopLeftRadius: `${Radii.sheet}px`,
          borderTopRightRadius: `${Radii.sheet}px`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {/* A named family: the image is drawn without the page's language-based default font. */}
        <div
          ref={this.boundaryKey}
          class="share-capture"
          style={{ flex: "none", background: Colors.surface, fontFamily: "sans-serif" }}
        >
          {this.mainView(context)}
          <div class="share-footer" style={{ background: Colors.surface, padding: "20px 16px" }}>
            <ShareLogoView />
          </div>
        </div>
        <div style={{ height: "4px", flex: "none" }} />
        <ShareToLogoView onSelect={(index) => void this.shareToIndex(context, index)} />
        <div style={{ height: "6px", flex: "none" }} />
        <button
          type="button"
          class="share-cancel"
          onClick={() => this.close(context)}
          style={{
            ...TextTools.textStyleNormalARGB(18, 238, 125, 102),
            flex: "none",
            minWidth: `${Screen.design(400)}px`,
            height: `${Screen.design(205.1282051282051) - 18}px`,
            background: Colors.surface,
            border: 0,
            padding: 0,
          }}
        >
          取消
        </button>
        {/* Keeps "取消" clear of the home indicator. */}
        <div style={{ flex: "none", height: safeArea.bottom, background: Colors.surface }} />
      </div>
    );
  }

  mainView(context: Route | null): ComponentChild {
    return (
      <div
        class="share-card"
        style={{
          position: "relative",
          width: "100%",
          height: `${Screen.width / 0.8703}px`,
          overflow: "hidden",
        }}
      >
        <img
          src={SHARE_CARD_PICTURES.background}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
        <div
          style={{
            position: "relative",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            paddingTop: `${Screen.design(128)}px`,
          }}
        >
          {this.avatorView(context)}
          <div style={{ height: "48px" }} />
          <img
            class="share-stars"
            src={shareStarPicture(this.props.starNum)}
            alt=""
            style={{ width: `${Screen.design(500)}px`, height: `${Screen.design(180)}px` }}
          />
          <div style={{ height: "20px" }} />
          {this.nickNameWidget()}
          <div style={{ height: "8px" }} />
          {this.titleWidget()}
          <div style={{ height: "8px" }} />
          {this.coverWidget()}
        </div>
      </div>
    );
  }

  avatorView(context: Route | null): ComponentChild {
    const blockWidth = Screen.design(640);
    const ribbonHeight = Screen.design(186);
    return (
      <div
        class="share-avatar"
        style={{
          position: "relative",
          flex: "none",
          width: `${blockWidth}px`,
          height: `${Screen.design(360)}px`,
          overflow: "hidden",
        }}
      >
        {this.avatorlogo(context)}
        {/* Bottom-aligned past the block (factor 2), so only its upper part crosses the avatar. */}
        <img
          src={SHARE_CARD_PICTURES.ribbon}
          alt=""
          style={{
            position: "absolute",
            left: 0,
            top: `${Screen.design(261)}px`,
            width: `${blockWidth}px`,
            height: `${ribbonHeight}px`,
          }}
        />
      </div>
    );
  }

  avatorlogo(_context: Route | null): ComponentChild {
    const side = Screen.design(360);
    return (
      <div
        style={{
          position: "absolute",
          top: 0,
          left: `${(Screen.design(640) - side) / 2}px`,
          width: `${side}px`,
          height: `${side}px`,
          boxSizing: "border-box",
          border: `${Screen.design(18)}px solid ${Colors.surface}`,
          borderRadius: `${Screen.design(180)}px`,
          background: Colors.surface,
        }}
      >
        <img
          src={SHARE_CARD_PICTURES.avatar}
          alt=""
          style={{ display: "block", width: "100%", height: "100%", objectFit: "cover", borderRadius: "50%" }}
        />
      </div>
    );
  }

  nickNameWidget(): ComponentChild {
    return (
      <span
        class="share-nickname"
        style={{
          ...cardText,
          maxWidth: "80%",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {this.nickName}
      </span>
    );
  }

  titleWidget(): ComponentChild {
    return (
      <span class="share-title" style={cardText}>
        {this.props.barrierName ?? ""}
      </span>
    );
  }

  coverWidget(): ComponentChild {
    return (
      <div class="share-cover">
        <span style={cardText}>超过全国</span>
        <span style={TextTools.textStyleBoldARGB(22, 255, 255, 255)}>{this.props.exceedText}</span>
        <span style={cardText}>的人</span>
      </div>
    );
  }

  /**
   * Captures the card with its footer and hands it on. The web has no storage permission to
   * ask for, so the capture starts at once. One capture at a time: a tap meanwhile is ignored.
   */
  async shareToIndex(context: Route | null, index: number): Promise<void> {
    if (this._sharing) return;
    const part = this.boundaryKey.current;
    if (!part?.isConnected) {
      this.close(context);
      return;
    }
    this._sharing = true;
    let png: Uint8Array | undefined;
    try {
      png = await this._capture.png(part, Screen.devicePixelRatio);
    } finally {
      this._sharing = false;
    }
    if (!png) return;
    debugLog("share", index, png.length, "bytes");
    this.props.onShareTo(index, png);
    this.close(context);
  }

  /** Closes this sheet only; never another route, even when the sheet is already gone. */
  private close(context: Route | null): void {
    if (context) Navigator.removeRoute(context);
  }
}
