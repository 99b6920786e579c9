import { Screen } from "../platform/screen";
import { TextTools } from "../tools/text_tools";

/** The level map until its first reply: a slow grey ring and a quiet line, where the levels will be. */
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
      <svg class="calm-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" stroke="#EEEEEE" stroke-width="4" />
        <path
          d="M18 3 a15 15 0 0 1 15 15"
          fill="none"
          stroke="#4AC9FB"
          stroke-width="4"
          stroke-linecap="round"
        />
      </svg>
      <div style={TextTools.textStyleNormalARGB(15, 153, 153, 153)}>正在加载关卡…</div>
    </div>
  );
}
