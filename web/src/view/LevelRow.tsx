import { Component } from "preact";
import type { TopicModel } from "../model/topic_model";
import { levelLabel } from "../vimbo_main_logic";
import { TopicCell } from "./TopicCell";

export interface LevelRowProps {
  level: TopicModel;
  /** Position in the map's list. */
  index: number;
  hasNext: boolean;
  hasPrevious: boolean;
  /** Whether the level's unlock animation runs, as the map decided when it drew this row. */
  animate: boolean;
  /** The screen width the row is drawn for: a redraw of the map after a rotation draws the row anew. */
  width: number;
  /** A tap or key press on the row: `open` tells whether the level may be played. */
  onTap: (level: TopicModel, open: boolean, row: HTMLElement) => void;
}

/** A current level or one played past: a tap opens it. */
const playable = (level: TopicModel) => level.levelState === 0 || level.levelState === 1;

/**
 * One row of the level map as a button. It draws again only when what it shows changes, so a redraw of
 * the map for one row (its unlock beginning on screen) is not a redraw of every row.
 */
export class LevelRow extends Component<LevelRowProps> {
  override shouldComponentUpdate(next: LevelRowProps): boolean {
    return (Object.keys(next) as (keyof LevelRowProps)[]).some((key) => next[key] !== this.props[key]);
  }

  private _tap(row: HTMLElement): void {
    const { level, onTap } = this.props;
    onTap(level, playable(level), row);
  }

  override render() {
    const { level, index, hasNext, hasPrevious } = this.props;
    const open = playable(level);
    return (
      <div
        data-level={index}
        role="button"
        tabIndex={0}
        aria-label={levelLabel(level)}
        aria-disabled={open ? undefined : "true"}
        onClick={(event) => this._tap(event.currentTarget)}
        onKeyDown={(event) => {
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          this._tap(event.currentTarget);
        }}
        style={{ flex: "none", cursor: "pointer" }}
      >
        <TopicCell level={level} hasNext={hasNext} hasPrevious={hasPrevious} />
      </div>
    );
  }
}
