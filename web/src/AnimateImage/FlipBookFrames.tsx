import { frameNumbers, framePath, type ImagesAnimationEntry } from "./images_animation_entry";
import { Colors } from "../view/theme";

export interface FlipBookFramesProps {
  frameEntry: ImagesAnimationEntry;
  /** The frame number to show. */
  frame: number;
  fit: "contain" | "cover";
  /**
   * Set while compositor animations show the frames: the inline style then keeps the first frame,
   * hiding the rest by opacity for the animations to override, so a change of `frame` writes no style.
   */
  animated?: boolean;
}

/**
 * Every frame of a flip-book stacked in one box, only the current one visible. Flipping is a change of
 * visibility between images that are already decoded, so no frame waits for the network and the
 * picture never blinks. Fills its parent box.
 */
export function FlipBookFrames({ frameEntry, frame, fit, animated }: FlipBookFramesProps) {
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {frameNumbers(frameEntry).map((n) => {
        const path = framePath(frameEntry, n);
        const shown = n === frame;
        return (
          <img
            key={path}
            src={path}
            alt=""
            draggable={false}
            data-shown={shown ? "" : undefined}
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              objectFit: fit,
              ...(animated
                ? { opacity: n === frameEntry.startFrame ? 1 : 0 }
                : { visibility: shown ? "visible" : "hidden" }),
            }}
          />
        );
      })}
    </div>
  );
}

export interface FlipBookPanelProps {
  width: number;
  height: number;
  frameEntry: ImagesAnimationEntry;
  frame: number;
  opacity?: number;
}

/** A flip-book filling a white panel of a fixed size, as the challenge's full-picture animations show it. */
export function FlipBookPanel({ width, height, frameEntry, frame, opacity }: FlipBookPanelProps) {
  return (
    <div style={{ width: `${width}px`, height: `${height}px`, background: Colors.surface, opacity }}>
      <FlipBookFrames frameEntry={frameEntry} frame={frame} fit="cover" />
    </div>
  );
}
