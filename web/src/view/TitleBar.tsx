import type { ComponentChild, ComponentChildren } from "preact";
import { BackArrow } from "../platform/icons";
import { centred, safeArea } from "../platform/styles";
import { Colors, Sizes } from "./theme";

interface TitleBarButtonProps {
  label: string;
  onClick: () => void;
  class?: string;
  children: ComponentChildren;
}

/** A square icon control of a title bar, without press highlight. */
export function TitleBarButton({ label, onClick, class: className, children }: TitleBarButtonProps) {
  return (
    <button
      type="button"
      class={className}
      aria-label={label}
      onClick={onClick}
      style={{
        flex: "none",
        width: `${Sizes.titleBar}px`,
        height: `${Sizes.titleBar}px`,
        border: 0,
        padding: 0,
        background: "none",
        ...centred,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {children}
    </button>
  );
}

interface TitleBarProps {
  onBack: () => void;
  /** A text is set as the page heading; a view (the challenge's clock) stands as it is. */
  title: ComponentChild;
  /** The control or view at the trailing edge; the bar keeps the back control's width there either way. */
  trailing?: ComponentChild;
  /** Casts a thin shadow on the body below. */
  elevated?: boolean;
  /** Names the bar's parts for styles and tests: `<name>-title-bar`, `<name>-back`, `<name>-title`. */
  name?: string;
}

/** The bar at the top of a screen: back control, title in the middle, trailing slot, over the top inset. */
export function TitleBar({ onBack, title, trailing, elevated = false, name }: TitleBarProps) {
  const part = (suffix: string) => (name ? `${name}-${suffix}` : undefined);
  return (
    <header
      class={part("title-bar")}
      style={{
        flex: "none",
        boxSizing: "content-box",
        height: `${Sizes.titleBar}px`,
        paddingTop: safeArea.top,
        // Two equal sides keep the title in the middle when the trailing controls are wider than the back.
        display: "grid",
        gridTemplateColumns: "1fr auto 1fr",
        alignItems: "center",
        background: Colors.surface,
        ...(elevated && {
          boxShadow: `0 0.5px 1px ${Colors.titleBarShadow}`,
          position: "relative",
          zIndex: 1,
        }),
      }}
    >
      <TitleBarButton label="返回" class={part("back")} onClick={onBack}>
        <BackArrow />
      </TitleBarButton>
      <div style={{ minWidth: 0, ...centred }}>
        {typeof title === "string" ? (
          <h1
            class={part("title")}
            style={{ margin: 0, fontSize: "18px", fontWeight: 600, color: Colors.text, whiteSpace: "nowrap" }}
          >
            {title}
          </h1>
        ) : (
          title
        )}
      </div>
      <div
        style={{
          justifySelf: "end",
          minWidth: `${Sizes.titleBar}px`,
          display: "flex",
          justifyContent: "flex-end",
        }}
      >
        {trailing}
      </div>
    </header>
  );
}
