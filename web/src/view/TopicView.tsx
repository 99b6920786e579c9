/*
 * Draws one level's tile as a centred column: a badge, the title, then a star plate or a
 * description. The level's levelState picks the pictures and text colours, while the parity of its
 * index and the two neighbour flags decide whether connector pictures appear. The level object is
 * shared, mutable state: when the unlock animation ends, the tile clears showAnimate on it and
 * redraws itself with the still badge.
 */
import { Component } from "preact";
import { ImagesAnimation, ImagesAnimationEntry } from "../AnimateImage/ImagesAnimation";
import type { TopicModel } from "../model/topic_model";
import { Screen } from "../platform/screen";
import { sprintf } from "../tools/format";
import { TextTools, type TextStyle } from "../tools/text_tools";
import { mapPicture } from "./map_picture";

/**
 * hasNext and hasPrevious matter only on even rows, whose tiles draw the connectors; an odd row
 * ignores both.
 */
export interface TopicViewProps {
  level: TopicModel;
  hasNext: boolean;
  hasPrevious: boolean;
}

/**
 * Built once for the module, so tiles and redraws all pass the animation the same entry object.
 */
const unlockFrames = new ImagesAnimationEntry(1, 10, "assets/image/解锁动效%s.png");

/**
 * Keyed by levelState. The key -1 is written as a computed key because a negative number cannot
 * stand as a plain property name.
 */
const badgePictures: Record<number, string> = {
  0: "assets/image/当前关.png",
  1: "assets/image/已闯关.png",
  [-1]: "assets/image/未解锁.png",
};

/** One level's tile: its badge (or the unlock flip-book), name, stars or description, and connectors. */
export class TopicView extends Component<TopicViewProps> {
  titleTextStyle(): TextStyle {
    return TextTools.textStyleBold(15, this.props.level.levelState === -1 ? 0xff8f9381 : 0xff0f0f0f);
  }

  questionTextStyle(): TextStyle {
    return TextTools.textStyleBold(14, this.props.level.levelState === -1 ? 0xffbcbfb2 : 0xff939393);
  }

  /**
   * An arrow field keeps `this` bound when the animation calls it. The flag lives on the model, so
   * changing it triggers no render by itself, hence forceUpdate; a tile built later for the same
   * level object starts with the still badge.
   */
  private _onUnlocked = (): void => {
    this.props.level.showAnimate = false;
    this.forceUpdate();
  };

  private _badge() {
    const { level } = this.props;
    // One size serves both the animation and the still badge, so the column does not shift when
    // one replaces the other.
    const b = Screen.design(192);
    if (level.showAnimate) {
      return (
        <ImagesAnimation
          width={b}
          height={b}
          frameEntry={unlockFrames}
          durationMs={1000}
          onFinished={this._onUnlocked}
        />
      );
    }
    // A state without an entry, such as 2, falls back to the picture for -1.
    const badge = badgePictures[level.levelState] ?? badgePictures[-1]!;
    return (
      <div
        data-badge={badge}
        style={{ width: `${b}px`, height: `${b}px`, flex: "none", ...mapPicture(badge) }}
      />
    );
  }

  private _inner() {
    const { level } = this.props;
    if (level.levelState === 1) {
      // starNum becomes part of the file name: 3 gives "闯关列表-3星.png". A picture must exist for
      // each value a passed level can hold.
      const plate = sprintf("assets/image/闯关列表-%d星.png", level.starNum);
      return (
        <div
          data-plate={plate}
          style={{
            width: `${Screen.design(242)}px`,
            height: `${Screen.design(56)}px`,
            flex: "none",
            ...mapPicture(plate),
          }}
        />
      );
    }
    return (
      <div class="topic-description" style={{ ...this.questionTextStyle(), whiteSpace: "nowrap" }}>
        {level.description ?? ""}
      </div>
    );
  }

  override render() {
    const { level, hasNext, hasPrevious } = this.props;
    // TopicCell uses the same parity test to push the tile left or right, so the two must change
    // together.
    const even = level.index % 2 === 0;
    const s = level.levelState;
    const gap = <div style={{ height: `${Screen.design(5)}px`, flex: "none" }} />;
    // The upper connector is unlocked only in state 1, the lower in any state but -1. A level in
    // state 0 therefore shows a locked upper and an unlocked lower one.
    const upper = s === 1 ? "assets/image/连接线-解锁1.png" : "assets/image/连接线-未解锁1.png";
    const lower = s === -1 ? "assets/image/连接线-未解锁2.png" : "assets/image/连接线-解锁2.png";
    // As wide as the connector on the other side, 34px, which keeps the badge or plate centred in
    // its row.
    const spacer = <div style={{ width: "34px", height: 0, flex: "none" }} />;
    return (
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        {hasNext && even ? (
          <div style={{ display: "flex", alignItems: "flex-start", justifyContent: "center" }}>
            <div
              data-connector={upper}
              style={{ width: "34px", height: "18px", flex: "none", ...mapPicture(upper) }}
            />
            {this._badge()}
            {spacer}
          </div>
        ) : (
          this._badge()
        )}
        {gap}
        <div
          class="topic-title"
          style={{
            ...this.titleTextStyle(),
            maxWidth: "100%",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {level.barrierName ?? ""}
        </div>
        {gap}
        {hasPrevious && even ? (
          <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "center" }}>
            <div
              data-connector={lower}
              style={{ width: "34px", height: "16px", flex: "none", ...mapPicture(lower) }}
            />
            {this._inner()}
            {spacer}
          </div>
        ) : (
          this._inner()
        )}
      </div>
    );
  }
}
