import type { TopicModel } from "../model/topic_model";
import { Screen } from "../platform/screen";
import { TopicView } from "./TopicView";
import { centred } from "../platform/styles";
import { mapPicture } from "./map_picture";

export interface TopicCellProps {
  level: TopicModel;
  hasNext: boolean;
  hasPrevious: boolean;
}

/** Height of one row of the level path for a screen `width` wide. */
export function topicRowHeight(width: number): number {
  return width / 3.33333;
}

/** One row of the level path: a background that repeats every eight rows, the tile left or right. */
export function TopicCell({ level, hasNext, hasPrevious }: TopicCellProps) {
  const width = Screen.width;
  const even = level.index % 2 === 0;
  const background = `assets/image/底${(level.index % 8) + 1}.png`;
  return (
    <div
      data-background={background}
      style={{
        width: `${width}px`,
        height: `${topicRowHeight(width)}px`,
        boxSizing: "border-box",
        ...mapPicture(background),
        // The inset pushes the tile off the middle: to the left on even rows, to the right on odd ones.
        padding: even ? "0 90px 0 0" : "0 0 0 90px",
        // A row of fixed size drawn within itself: a scroll that repaints the list reuses the
        // recorded rows and paints only those coming near the screen (about half the pictures).
        contain: "strict",
        ...centred,
      }}
    >
      <TopicView level={level} hasNext={hasNext} hasPrevious={hasPrevious} />
    </div>
  );
}
