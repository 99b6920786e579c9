/*
 * Draws a fixed picture and a message in a centred column, with a button below them when an action
 * is given. The component keeps no state: it reads the screen size at each draw, and a press goes
 * straight to the caller's `onPress`, so what follows is up to the caller.
 */
import { Screen } from "../platform/screen";
import { TextTools } from "../tools/text_tools";
import { Colors } from "./theme";

export interface EmptyViewProps {
  message: string;
  /** A control under the message, such as a retry. */
  action?: { label: string; onPress: () => void };
}

/** The placeholder of a list with nothing in it: a picture and a message, centred on the screen. */
export function EmptyView({ message, action }: EmptyViewProps) {
  // The box asks for the whole screen's height, and `maxHeight` cuts it to the parent's height
  // where that is definite, so inside a shorter parent the content is centred in the room there
  // is.
  return (
    <div
      style={{
        width: `${Screen.width}px`,
        height: `${Screen.height}px`,
        maxHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src="assets/image/bg_tip_no_data.png" alt="" style={{ width: "200px", height: "200px" }} />
      <div style={{ ...TextTools.textStyleNormalARGB(16, 170, 170, 170) }}>{message}</div>
      {action && (
        <button
          type="button"
          class="empty-action"
          onClick={action.onPress}
          style={{
            marginTop: "20px",
            minWidth: "120px",
            height: "44px",
            padding: "0 24px",
            borderRadius: "22px",
            border: `1px solid ${Colors.retryLine}`,
            background: Colors.surface,
            color: Colors.retryText,
            fontSize: "16px",
            fontFamily: "inherit",
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
