import { BusyRing } from "../platform/busy_ring";
import { Screen } from "../platform/screen";
import { TextTools } from "../tools/text_tools";
import { Colors } from "./theme";

/** The level map until its first reply: a quiet ring and line, where the levels will be. */
export function LevelsLoading() {
  return (
    <div
      role="status"
      class="levels-loading"
      style={{
        width: `${Screen.width}px`,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "14px",
      }}
    >
      <BusyRing size={36} track={Colors.busyTrack} arc={Colors.busyArc} />
      <div style={TextTools.textStyleNormalARGB(15, 153, 153, 153)}>正在加载关卡…</div>
    </div>
  );
}
