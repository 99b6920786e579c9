import { Screen } from "../platform/screen";
import { TextTools } from "../tools/text_tools";

export interface EmptyViewProps {
  message: string;
}

/** The placeholder of a list with nothing in it: a picture and a message, centred on the screen. */
export function EmptyView({ message }: EmptyViewProps) {
  return (
    <div
      style={{
        width: `${Screen.width}px`,
        height: `${Screen.height}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src="assets/image/bg_tip_no_data.png" alt="" style={{ width: "200px", height: "200px" }} />
      <div style={{ ...TextTools.textStyleNormalARGB(16, 170, 170, 170) }}>{message}</div>
    </div>
  );
}
